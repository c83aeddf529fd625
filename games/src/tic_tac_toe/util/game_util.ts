import { gameServices } from '../services';

const soundOffKey = 'gameSoundOff';

/** The stored sound switch, shared by the app's game zone and the game's screens. */
export class GameUtil {
  private constructor() {}

  static isGameSoundOff(): boolean {
    try {
      return gameServices().preferences.getBool(soundOffKey) === true;
    } catch {
      return false;
    }
  }

  static setGameSoundOff(value: boolean): Promise<boolean> {
    try {
      return gameServices().preferences.setBool(soundOffKey, value);
    } catch {
      return Promise.resolve(false);
    }
  }
}
