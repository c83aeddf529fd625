/*
 * Keeps boolean settings in a map that lasts as long as the object; a write is never refused.
 */
import type { PreferencesPort } from './port';

export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, boolean>();

  getBool(key: string): boolean | null {
    return this.values.get(key) ?? null;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }
}
