import type { WebStorage } from './web-storage';

/** Web Storage kept in a map, for tests of the web stand-ins outside a browser. */
export class MemoryWebStorage implements WebStorage {
  readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }
}
