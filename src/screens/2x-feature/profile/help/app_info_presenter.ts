import { Presenter, autoDisposeProvider, injectDeps, type DepDefaults } from '@/framework';
import { settings } from '@/platform/settings';
import { UpdateChecker } from '@/util/update_checker';

export interface AppInfoDeps {
  versionName: () => Promise<string>;
  /** The patch the running app started from; null for none. */
  startedPatch: () => Promise<number | null>;
}

const appInfoDefaults: DepDefaults<AppInfoDeps> = {
  versionName: () => async () => settings.appVersionName,
  startedPatch: () => () => UpdateChecker.instance.startedPatch(),
};

/** The app information page's version text: the version name and, when patched, " patchN". */
export class AppInfoPresenter extends Presenter<object, AppInfoDeps> {
  versionText = '';

  constructor(deps: Partial<AppInfoDeps> = {}) {
    super(injectDeps(deps, appInfoDefaults));
  }

  async init(): Promise<void> {
    this.versionText = await this.deps.versionName();
    this.notifyListeners();
    try {
      const patch = await this.deps.startedPatch();
      if (patch !== null && patch > 0) {
        this.versionText = `${this.versionText} patch${patch}`;
        this.notifyListeners();
      }
    } catch {
      // No updater, or it could not be read: the plain version name stays.
    }
  }
}

export const appInfo2Provider = autoDisposeProvider(() => new AppInfoPresenter());
