// The form check of a screen: every field registered with it shows its own message, and `validate` answers
// whether all of them passed.

export interface FieldCheck {
  /** Runs the field's check, shows or clears its message, and answers whether it passed. */
  check(): boolean;
}

export class FormCheck {
  private readonly _fields = new Set<FieldCheck>();

  register(field: FieldCheck): () => void {
    this._fields.add(field);
    return () => this._fields.delete(field);
  }

  /** Checks every field (all of them, so each shows its message) and answers whether all passed. */
  validate(): boolean {
    let ok = true;
    for (const field of this._fields) ok = field.check() && ok;
    return ok;
  }
}
