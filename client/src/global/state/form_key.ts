type Validator = () => string | undefined;
type Reveal = (message: string | undefined) => void;

interface Field {
  validate: Validator;
  reveal: Reveal;
}

/**
 * A form's handle: its fields register their validators, and `validate()` runs every
 * one, shows each field's message under it and says whether all passed.
 */
export class FormKey {
  #fields = new Set<Field>();

  register(validate: Validator, reveal: Reveal): () => void {
    const field = { validate, reveal };
    this.#fields.add(field);
    return () => {
      this.#fields.delete(field);
    };
  }

  validate(): boolean {
    let ok = true;
    for (const field of this.#fields) {
      const message = field.validate();
      field.reveal(message);
      if (message !== undefined) ok = false;
    }
    return ok;
  }
}
