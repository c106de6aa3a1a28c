/** A key handed over once at start-up (the root navigator's, the messenger's); a second hand-over is a fault. */
export class SetOnce<T> {
  private value: T | undefined;

  constructor(private readonly name: string) {}

  set(value: T): void {
    if (this.value !== undefined) throw new Error(`${this.name} is already set`);
    this.value = value;
  }

  get current(): T | undefined {
    return this.value;
  }
}
