import { Preferences } from '@capacitor/preferences';

/**
 * The device's key-value preferences. Reads are synchronous: the store is read once
 * when opened and kept in memory; writes go through to the device and complete when
 * it has accepted them.
 */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): string[];
}

export interface PreferencesService {
  open(): Promise<PreferencesStore>;
}

type Value = string | number | boolean;

/** The in-memory mirror shared by the real store and the fake. */
class MirroredStore implements PreferencesStore {
  constructor(
    private readonly values: Map<string, Value>,
    private readonly persist: {
      set(key: string, value: Value): Promise<void>;
      remove(key: string): Promise<void>;
      clear(): Promise<void>;
    },
  ) {}

  #typed<T extends Value>(key: string, kind: 'string' | 'number' | 'boolean'): T | undefined {
    const value = this.values.get(key);
    return typeof value === kind ? (value as T) : undefined;
  }

  getString(key: string) {
    return this.#typed<string>(key, 'string');
  }
  getInt(key: string) {
    return this.#typed<number>(key, 'number');
  }
  getBool(key: string) {
    return this.#typed<boolean>(key, 'boolean');
  }

  async #set(key: string, value: Value) {
    await this.persist.set(key, value);
    this.values.set(key, value);
  }
  setString(key: string, value: string) {
    return this.#set(key, value);
  }
  setInt(key: string, value: number) {
    return this.#set(key, Math.trunc(value));
  }
  setBool(key: string, value: boolean) {
    return this.#set(key, value);
  }
  async remove(key: string) {
    await this.persist.remove(key);
    this.values.delete(key);
  }
  async clear() {
    await this.persist.clear();
    this.values.clear();
  }
  keys() {
    return [...this.values.keys()];
  }
}

/** Capacitor Preferences keeps texts only, so each value is kept as its JSON text. */
export const capacitorPreferences: PreferencesService = {
  async open() {
    const values = new Map<string, Value>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      try {
        const parsed: unknown = JSON.parse(value);
        if (
          typeof parsed === 'string' ||
          typeof parsed === 'number' ||
          typeof parsed === 'boolean'
        ) {
          values.set(key, parsed);
        }
      } catch {
        // Written by something else; not one of ours.
      }
    }
    return new MirroredStore(values, {
      set: (key, value) => Preferences.set({ key, value: JSON.stringify(value) }),
      remove: (key) => Preferences.remove({ key }),
      // Only the keys of this store: the outbox keeps its items beside them, and they
      // outlive a sign-out.
      clear: async () => {
        for (const key of [...values.keys()]) await Preferences.remove({ key });
      },
    });
  },
};

/** In-memory preferences for tests; `failWrites` makes every write reject. */
export class FakePreferences implements PreferencesService {
  readonly values = new Map<string, Value>();
  failWrites = false;
  opened = 0;

  constructor(initial: Record<string, Value> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async open() {
    this.opened += 1;
    const check = async () => {
      if (this.failWrites) throw new Error('preferences write failed');
    };
    return new MirroredStore(this.values, {
      set: check,
      remove: check,
      clear: check,
    });
  }

  snapshot(): Record<string, Value> {
    return Object.fromEntries(this.values);
  }
}
