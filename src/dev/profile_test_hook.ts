/*
 * Gives end-to-end tests a way to run the profile completion check and to read or prepare the
 * stored state around it. Every method waits for the platform to be ready before it touches a
 * store, so a test may call one while the app is still starting. The calls go to the same shared
 * helper instances the app uses, so what a test writes here stays for the steps that follow.
 */
import { platformReady } from '@/platform/setup';
import { DatabaseHelper } from '@/data/database';
import { NotificationDatabaseHelper } from '@/data/notification_database';
import { Notification } from '@/data/model/notification';
import type { JsonMap } from '@/data/fields';
import { profileStatusCheck, type ProfileStatusCheckResult } from '@/util/profile_status_check';
import { exposeTestHooks } from './expose';

/**
 * End-to-end controls of the profile and sign-out flows, reached as `window.__dukavani.profile`:
 * the completion check the signed-in home runs, and what the stores hold. Emulator build only.
 */
export const profileTestHook = {
  async statusCheck(): Promise<ProfileStatusCheckResult> {
    await platformReady();
    return profileStatusCheck();
  },
  async status(): Promise<JsonMap | undefined> {
    await platformReady();
    return DatabaseHelper.instance.getUserProfileStatus();
  },
  async setTutorialShowed(): Promise<boolean> {
    await platformReady();
    return DatabaseHelper.instance.setTutorialShowed();
  },
  async isGlobalSoundOn(): Promise<boolean> {
    await platformReady();
    return DatabaseHelper.instance.isGlobalSoundOn();
  },
  async signupBonusDetails(): Promise<JsonMap | undefined> {
    await platformReady();
    return DatabaseHelper.instance.getSignupBonusDetails();
  },
  async saveSignupBonusDetails(details: JsonMap): Promise<boolean> {
    await platformReady();
    return DatabaseHelper.instance.saveSignupBonusDetails(details);
  },
  // Puts one notice in the store, for instance so that `hasNotification()` has something to find.
  async addNotification(id: string, title: string): Promise<void> {
    await platformReady();
    // The title also fills the second text, and the id goes to the store only, not into the notice
    // itself.
    await NotificationDatabaseHelper.instance.saveNotification(id, new Notification(title, title));
  },
  async hasNotification(): Promise<boolean> {
    await platformReady();
    return NotificationDatabaseHelper.instance.hasNotification();
  },
};

/** Adds `profile` to `window.__dukavani`, keeping whatever else is there. */
export function installProfileTestHook(): void {
  exposeTestHooks({ profile: profileTestHook });
}
