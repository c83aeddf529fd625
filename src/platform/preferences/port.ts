/** Small settings of the device (the game's sound switch). Never throws. */
export interface PreferencesPort {
  /** The stored boolean, or null when unset or unreadable. */
  getBool(key: string): boolean | null;
  /** Stores it; false when the store refused. */
  setBool(key: string, value: boolean): Promise<boolean>;
}
