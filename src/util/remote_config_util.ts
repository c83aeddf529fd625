import { isInt, isJsonMap } from '@/data/fields';
import { platform } from '@/platform/setup';

/** The sign-up bonus amounts of "signup_bonus"; a member that is not an integer is left out. */
export interface SignupBonusData {
  campaign?: number;
  newUser?: number;
  existingUser?: number;
}

export class RemoteConfigUtil {
  private constructor() {}

  /**
   * The active "signup_bonus" value decoded; null when the key is unset, the text is not JSON
   * or not a JSON object. Never throws.
   */
  static getSignupBonusData(): SignupBonusData | null {
    try {
      const decoded: unknown = JSON.parse(platform().remoteConfig.getString('signup_bonus'));
      if (!isJsonMap(decoded)) return null;
      const data: SignupBonusData = {};
      for (const key of ['campaign', 'newUser', 'existingUser'] as const) {
        const value = decoded[key];
        if (isInt(value)) data[key] = value;
      }
      return data;
    } catch {
      return null;
    }
  }
}
