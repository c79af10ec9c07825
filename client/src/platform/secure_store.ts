import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * The encrypted key-value store (Keychain / Keystore on a phone). Like the
 * preferences, it is read once when opened so that reads are synchronous.
 * In a browser the plugin falls back to localStorage: no safer than any other entry.
 */
export interface SecureStore {
  get(key: string): string | undefined;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface SecureStoreService {
  /** Opens the store and reads the given keys into memory. */
  open(keys: readonly string[]): Promise<SecureStore>;
}

class MirroredSecureStore implements SecureStore {
  constructor(
    private readonly values: Map<string, string>,
    private readonly persist: {
      set(key: string, value: string): Promise<void>;
      remove(key: string): Promise<void>;
      clear(): Promise<void>;
    },
  ) {}
  get(key: string) {
    return this.values.get(key);
  }
  async set(key: string, value: string) {
    await this.persist.set(key, value);
    this.values.set(key, value);
  }
  async remove(key: string) {
    await this.persist.remove(key);
    this.values.delete(key);
  }
  async clear() {
    await this.persist.clear();
    this.values.clear();
  }
}

export const capacitorSecureStore: SecureStoreService = {
  async open(keys) {
    const values = new Map<string, string>();
    for (const key of keys) {
      const value = await SecureStorage.get(key);
      if (typeof value === 'string') values.set(key, value);
    }
    return new MirroredSecureStore(values, {
      set: (key, value) => SecureStorage.set(key, value),
      remove: async (key) => {
        await SecureStorage.remove(key);
      },
      clear: () => SecureStorage.clear(),
    });
  },
};

export class FakeSecureStore implements SecureStoreService {
  readonly values = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async open() {
    const check = async () => {
      if (this.failWrites) throw new Error('secure store write failed');
    };
    return new MirroredSecureStore(this.values, { set: check, remove: check, clear: check });
  }
}
