import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

/** The raw text store under a preference store; keys are already stripped of the store's prefix. */
export interface KeyValueBackend {
  keys(): Promise<readonly string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Boolean flags kept on the device across starts. */
export interface PreferenceStore {
  /** The stored flag, or undefined when absent. Rejects when the stored value is not a boolean. */
  getBool(key: string): Promise<boolean | undefined>;
  /** Stores a flag, in the in-memory copy and on the device. */
  setBool(key: string, value: boolean): Promise<void>;
  /** Removes a flag. */
  remove(key: string): Promise<void>;
  /** Whether a value of any type is stored under `key`. */
  containsKey(key: string): Promise<boolean>;
}

/** Raised when a stored value has another type than the one asked for. */
class PreferenceTypeError extends Error {
  constructor(key: string) {
    super(`The preference "${key}" does not hold a boolean`);
    this.name = 'PreferenceTypeError';
  }
}

/**
 * A preference store whose in-memory copy is loaded once, on first use; writes update the copy and
 * the backend. Values are stored as JSON text.
 */
export class CachedPreferenceStore implements PreferenceStore {
  private copy: Promise<Map<string, unknown>> | null = null;

  constructor(private readonly backend: KeyValueBackend) {}

  async getBool(key: string): Promise<boolean | undefined> {
    const values = await this.load();
    if (!values.has(key)) return undefined;
    const value = values.get(key);
    if (typeof value !== 'boolean') throw new PreferenceTypeError(key);
    return value;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    const values = await this.load();
    values.set(key, value);
    await this.backend.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    const values = await this.load();
    values.delete(key);
    await this.backend.remove(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.load()).has(key);
  }

  private load(): Promise<Map<string, unknown>> {
    this.copy ??= this.readAll();
    return this.copy;
  }

  private async readAll(): Promise<Map<string, unknown>> {
    const values = new Map<string, unknown>();
    for (const key of await this.backend.keys()) {
      const text = await this.backend.get(key);
      if (text !== null) values.set(key, parseStored(text));
    }
    return values;
  }
}

function parseStored(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The device's key-value store; it keeps every key under its own prefix. */
export const capacitorBackend: KeyValueBackend = {
  keys: async () => (await CapacitorPreferences.keys()).keys,
  get: async (key) => (await CapacitorPreferences.get({ key })).value,
  set: (key, value) => CapacitorPreferences.set({ key, value }),
  remove: (key) => CapacitorPreferences.remove({ key }),
};
