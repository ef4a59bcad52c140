import type { KeyValueBackend } from '../platform/device';

/** A preference backend in memory, whose values a test can read and set. */
export class MemoryBackend implements KeyValueBackend {
  readonly values = new Map<string, string>();
  async keys(): Promise<readonly string[]> {
    return [...this.values.keys()];
  }
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
