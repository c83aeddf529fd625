/*
 * Keeps boolean settings across page loads in the browser's local storage; a blocked store, a full
 * quota or text that is not a JSON boolean ends as null or false instead of an exception.
 */
import type { PreferencesPort } from './port';

const prefix = 'prefs.';

/** Preferences in the page's local storage, as JSON under "prefs.<key>". */
export class LocalStoragePreferences implements PreferencesPort {
  getBool(key: string): boolean | null {
    try {
      const raw = localStorage.getItem(prefix + key);
      if (raw === null) return null;
      const value: unknown = JSON.parse(raw);
      return typeof value === 'boolean' ? value : null;
    } catch {
      return null;
    }
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    try {
      localStorage.setItem(prefix + key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }
}
