type Listener = () => void;

/**
 * Holds one immutable state record and publishes a new one on every change.
 * Screens subscribe; a disposed notifier drops every later change, so a reply that
 * arrives after its screen has gone writes into nothing.
 */
export abstract class StateNotifier<S> {
  #state: S;
  #listeners = new Set<Listener>();
  #disposed = false;

  protected constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  protected setState(next: S): void {
    if (this.#disposed) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
