import { Presenter, autoDisposeProvider, injectDeps, type DepDefaults } from '@/framework';
import type { CrashReporterPort } from '@/platform/crash_reporter/port';
import { platform } from '@/platform/setup';
import type { UrlLauncherPort } from '@/platform/url_launcher/port';
import { settings } from '@/platform/settings';
import { UpdateChecker } from '@/util/update_checker';

/** The app's store listing: "<store>/store/apps/details?id=<application id>". */
export function storeListingUrl(): string {
  const url = new URL('/store/apps/details', settings.storeOrigin);
  url.searchParams.set('id', settings.applicationId);
  return url.toString();
}

/**
 * Opens the store listing outside the app. A failure to open it goes to the crash reporter;
 * the user stays where they were.
 */
export async function openStoreListing(
  launcher: UrlLauncherPort = platform().urlLauncher,
  crash: CrashReporterPort = platform().crashReporter,
): Promise<void> {
  try {
    const opened = await launcher.launch(storeListingUrl(), 'externalApplication');
    if (!opened) throw new Error('the store listing could not be opened');
  } catch (error) {
    crash.recordError(error, { fatal: false });
  }
}

export interface AppUpdateDeps {
  applyPatch: () => Promise<boolean>;
  openStore: () => Promise<void>;
}

const appUpdateDefaults: DepDefaults<AppUpdateDeps> = {
  applyPatch: () => () => UpdateChecker.applyPatch(),
  openStore: () => () => openStoreListing(),
};

/** The update page: runs a code patch, or sends the user to the store. */
export class AppUpdatePresenter extends Presenter<object, AppUpdateDeps> {
  isPatchFinished = false;
  isPatchApplied = false;

  constructor(deps: Partial<AppUpdateDeps> = {}) {
    super(injectDeps(deps, appUpdateDefaults));
  }

  async applyPatch(): Promise<void> {
    try {
      if (await this.deps.applyPatch()) this.isPatchApplied = true;
    } catch {
      // A failed patch leaves the installed code as it was; the page says so.
    }
    this.isPatchFinished = true;
    this.notifyListeners();
  }

  updateClicked(): Promise<void> {
    return this.deps.openStore();
  }
}

export const appUpdateProvider = autoDisposeProvider(() => new AppUpdatePresenter());
