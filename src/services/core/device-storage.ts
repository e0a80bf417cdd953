import { isRawStorageKey } from './storage-keys';

/**
 * Typed access to the device's local storage following the app's conventions: JSON values unless
 * the key is raw, and a missing or undecodable value counts as absent.
 */
export class DeviceStorage {
  /** The stored value, or undefined when missing or not decodable. */
  static get<T>(key: string): T | undefined {
    const text = localStorage.getItem(key);
    if (text === null) return undefined;
    if (isRawStorageKey(key)) return text as T;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  static set(key: string, value: unknown): void {
    localStorage.setItem(key, isRawStorageKey(key) ? String(value) : JSON.stringify(value));
  }

  static remove(key: string): void {
    localStorage.removeItem(key);
  }

  /** The raw text under a key, for callers that need it unchanged. */
  static getRaw(key: string): string | null {
    return localStorage.getItem(key);
  }
}
