import {
  autoDisposeProvider,
  injectDeps,
  Presenter,
  resetForSignOut,
  type DepDefaults,
  type ResetFailure,
} from '@/framework';
import { DatabaseHelper } from '@/data/database';
import { RestDatasource } from '@/data/rest_datasource';
import { refusalOf, somethingWentWrong } from '@/data/reply';
import { EventMessenger } from '@/data/event_messenger';
import { LogoutEvent } from '@/data/event_models/logout_event';
import { platform } from '@/platform/setup';
import { amplitudeAnalytics } from '@/util/amplitude_analytics';
import type { Settings2View } from './view';

export interface AccountDeps {
  store: Pick<DatabaseHelper, 'getUser'>;
  rest: Pick<RestDatasource, 'deleteAccount'>;
  fire(event: object): void;
  /** The product analytics: the identity reset and events. */
  clearUserProperties(): void;
  logEvent(name: string): void;
  /** The platform's own analytics. */
  logPlatformEvent(name: string): void;
  /**
   * The device's sign-out, in order: analytics identity, local stores with the encrypted store,
   * notification store, push token, REST client, local notices. Answers what failed.
   */
  signOutReset(): Promise<ResetFailure[]>;
  recordError(error: unknown): void;
}

const defaults: DepDefaults<AccountDeps> = {
  store: () => DatabaseHelper.instance,
  rest: () => RestDatasource.instance,
  fire: () => (event) => EventMessenger.getEventBus().fire(event),
  clearUserProperties: () => () => amplitudeAnalytics.clearUserProperties(),
  logEvent: () => (name) => amplitudeAnalytics.logEvent(name),
  logPlatformEvent: () => (name) => platform().analytics.platform.logEvent(name),
  signOutReset: () => resetForSignOut,
  recordError: () => (error) => platform().crashReporter.recordError(error, { fatal: false }),
};

/** Logout and account deletion for the account page. */
export class AccountPresenter extends Presenter<Settings2View, AccountDeps> {
  busy = false;

  constructor(deps: Partial<AccountDeps> = {}) {
    super(injectDeps(deps, defaults));
  }

  private setBusy(flag: boolean): void {
    this.busy = flag;
    this.notifyListeners();
  }

  logoutClicked(): void {
    this.view?.onNavigateToLogout();
  }

  deleteAccountClicked(): void {
    this.view?.onNavigateToDelete();
  }

  /**
   * Signs out on the device. It has no failure outcome: a step that fails is reported and the
   * others still run (the encrypted store with the session token is emptied in any case), and
   * the user always ends on the sign-in page.
   */
  async logout(): Promise<void> {
    this.setBusy(true);
    this.deps.clearUserProperties();
    this.deps.logEvent('Logged Out');
    await this.wipe();
    this.setBusy(false);
    this.deps.fire(new LogoutEvent());
    this.deps.logPlatformEvent('logout');
    this.view?.onLogoutComplete();
  }

  /**
   * Deletes the account on the server and then signs out on the device and restarts the app.
   * Only a reply with "data"."code" 1 counts as deleted; anything else keeps everything as it
   * was and shows why.
   */
  async deleteAccount(): Promise<void> {
    this.setBusy(true);
    this.deps.logEvent('Delete Account');
    let refusal: string | null;
    try {
      const user = await this.deps.store.getUser();
      const userId = typeof user?._id === 'string' ? user._id : '';
      if (userId === '') {
        this.setBusy(false);
        this.view?.onShowMessage(somethingWentWrong);
        return;
      }
      refusal = refusalOf(await this.deps.rest.deleteAccount(userId));
    } catch (error) {
      // Nothing was answered: the user stays signed in on the page, free to try again.
      this.deps.recordError(error);
      this.setBusy(false);
      this.view?.onShowMessage(somethingWentWrong);
      return;
    }
    if (refusal !== null) {
      this.setBusy(false);
      this.view?.onShowMessage(refusal);
      return;
    }
    this.deps.clearUserProperties();
    await this.wipe();
    this.deps.fire(new LogoutEvent());
    this.deps.logPlatformEvent('delete_account');
    // The busy veil stays: the restart discards the page.
    this.view?.onDeleteAccountComplete();
  }

  private async wipe(): Promise<void> {
    let failures: ResetFailure[];
    try {
      failures = await this.deps.signOutReset();
    } catch (error) {
      failures = [{ name: 'sign-out', error }];
    }
    for (const failure of failures) this.deps.recordError(failure.error);
  }
}

/** The account page's presenter, while the page is shown. */
export const accountProvider = autoDisposeProvider(() => new AccountPresenter());
