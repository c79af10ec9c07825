type Listener = (value: string) => void;

/** The text of one input, owned by a controller's state and bound to a field. */
export class TextHolder {
  #value: string;
  #listeners = new Set<Listener>();

  constructor(initial = '') {
    this.#value = initial;
  }

  get text(): string {
    return this.#value;
  }

  set text(next: string) {
    if (next === this.#value) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener(next);
  }

  clear(): void {
    this.text = '';
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}
