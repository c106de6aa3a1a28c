import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

interface FieldHandle {
  validate(): boolean;
}

export class FormState {
  private readonly fields = new Set<FieldHandle>();

  register(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Runs every field's check; each failing field shows its message. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
}

/** Identifies one form, so a button outside the fields can run their checks. */
export class FormKey {
  currentState: FormState | null = null;

  attach(state: FormState): void {
    this.currentState = state;
  }

  detach(state: FormState): void {
    if (this.currentState === state) this.currentState = null;
  }
}

const FormContext = createContext<FormState | null>(null);

export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  const [state] = useState(() => new FormState());
  useEffect(() => {
    formKey.attach(state);
    return () => formKey.detach(state);
  }, [formKey, state]);
  return (
    <FormContext.Provider value={state}>
      <form noValidate onSubmit={(event) => event.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/** A field's check inside the enclosing form: returns the message shown after the last validation. */
export function useFormFieldCheck(check: (() => string | null) | undefined): string | null {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const checkRef = useRef(check);
  useLayoutEffect(() => {
    checkRef.current = check;
  });
  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate: () => {
        const message = checkRef.current?.() ?? null;
        setError(message);
        return message === null;
      },
    });
  }, [form]);
  return error;
}
