export type Validator = (value: string) => string | null | undefined;

export interface FormField {
  /** Runs the field's check, shows its message, and tells whether it passed. */
  validate(): boolean;
  reset(): void;
}

/**
 * Groups the text fields of one form so that a controller can check them all at once. Each field
 * shows its own message; `validate` is true only when every field passed.
 */
export class FormKey {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  validate(): boolean {
    let valid = true;
    // Every field runs, so all messages show at once rather than the first alone.
    for (const field of this.fields) if (!field.validate()) valid = false;
    return valid;
  }

  /** Clears the shown messages. */
  reset(): void {
    for (const field of this.fields) field.reset();
  }
}
