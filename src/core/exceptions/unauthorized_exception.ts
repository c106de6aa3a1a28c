/** A login was refused by the campus server (unknown user or wrong password). */
export class UnauthorizedException extends Error {
  constructor() {
    super();
  }
}

// On the prototype, so instances stay without fields of their own while logs still show the type.
Object.defineProperty(UnauthorizedException.prototype, 'name', { value: 'UnauthorizedException' });
