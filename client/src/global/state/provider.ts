import { useEffect, useSyncExternalStore } from 'react';
import type { StateNotifier } from './state_notifier';

/**
 * A provider creates its controller on first read. A keep-alive one keeps it for the
 * run; an auto-dispose one disposes of it when the last screen using it unmounts,
 * so the next screen to read it starts afresh.
 */
export interface Provider<C extends StateNotifier<unknown>> {
  readonly keepAlive: boolean;
  /** The current controller, created on demand. */
  get(): C;
  /** Marks one more screen as using the controller; the returned function releases it. */
  retain(): () => void;
  /** Disposes of the current controller, if any; the next read creates a new one. */
  reset(): void;
}

class ProviderImpl<C extends StateNotifier<unknown>> implements Provider<C> {
  #instance: C | undefined;
  #users = 0;
  #pendingDispose: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly create: () => C,
    readonly keepAlive: boolean,
  ) {}

  get(): C {
    if (!this.#instance || !this.#instance.mounted) this.#instance = this.create();
    return this.#instance;
  }

  retain(): () => void {
    this.#users += 1;
    if (this.#pendingDispose !== undefined) {
      clearTimeout(this.#pendingDispose);
      this.#pendingDispose = undefined;
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#users -= 1;
      if (this.keepAlive || this.#users > 0) return;
      // Deferred by one turn: React may unmount and remount the same screen at once
      // (StrictMode, a re-keyed subtree), which must not lose its controller.
      this.#pendingDispose = setTimeout(() => {
        this.#pendingDispose = undefined;
        if (this.#users === 0) this.reset();
      }, 0);
    };
  }

  reset(): void {
    this.#instance?.dispose();
    this.#instance = undefined;
  }
}

export function autoDisposeProvider<C extends StateNotifier<unknown>>(
  create: () => C,
): Provider<C> {
  return new ProviderImpl(create, false);
}

export function keepAliveProvider<C extends StateNotifier<unknown>>(create: () => C): Provider<C> {
  return new ProviderImpl(create, true);
}

type StateOf<C> = C extends StateNotifier<infer S> ? S : never;

/** The controller, for code outside components (and for components that only act). */
export function read<C extends StateNotifier<unknown>>(provider: Provider<C>): C {
  return provider.get();
}

function useRetained<C extends StateNotifier<unknown>>(provider: Provider<C>): C {
  const controller = provider.get();
  useEffect(() => provider.retain(), [provider]);
  return controller;
}

/** The controller without watching its state: the component does not re-render on change. */
export function useRead<C extends StateNotifier<unknown>>(provider: Provider<C>): C {
  return useRetained(provider);
}

/** The controller's current state; the component re-renders on every new state. */
export function useWatch<C extends StateNotifier<unknown>>(provider: Provider<C>): StateOf<C> {
  const controller = useRetained(provider);
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state as StateOf<C>,
  );
}
