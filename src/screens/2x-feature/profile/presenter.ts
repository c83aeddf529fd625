import { autoDisposeProvider, injectDeps, Presenter, type DepDefaults } from '@/framework';
import { DatabaseHelper } from '@/data/database';
import { EventMessenger, type EventChannel } from '@/data/event_messenger';
import type { JsonMap } from '@/data/fields';
import { UserModel } from '@/data/model/user';
import { platform } from '@/platform/setup';
import { privacyPolicyUrl } from '@/util/uri_launcher_util';
import type { ProfileView } from './view';

type Store = Pick<
  DatabaseHelper,
  'isLoggedIn' | 'isGlobalSoundOn' | 'setGlobalSoundOn' | 'getUser'
>;

export interface ProfileDeps {
  store: Store;
  bus: Pick<EventChannel, 'subscribe'>;
  /** Opens the privacy-policy page in the platform's default way; failures are ignored. */
  openPrivacyPolicy(): void;
}

const defaults: DepDefaults<ProfileDeps> = {
  store: () => DatabaseHelper.instance,
  bus: () => EventMessenger.getEventBus(),
  openPrivacyPolicy: () => () => {
    try {
      void platform()
        .urlLauncher.launch(privacyPolicyUrl(), 'platformDefault')
        .catch(() => false);
    } catch {
      // A launcher that fails before it starts is ignored as well.
    }
  },
};

/** The profile page ("Settings"): the header card, the menu and the app-wide mute switch. */
export class ProfilePresenter extends Presenter<ProfileView, ProfileDeps> {
  isLoggedIn = true;
  user: JsonMap | undefined;
  isSoundOn = true;

  constructor(deps: Partial<ProfileDeps> = {}) {
    super(injectDeps(deps, defaults));
  }

  protected override onViewAttached(): void {
    // Sign-in, profile updates, logout, wallet events alike: read everything again.
    this.bag.add(this.deps.bus.subscribe(() => void this.init()));
  }

  async init(): Promise<void> {
    const loggedIn = await this.deps.store.isLoggedIn();
    this.isSoundOn = await this.deps.store.isGlobalSoundOn();
    this.isLoggedIn = loggedIn;
    if (!loggedIn) {
      // Notified at once, so a page left on the stack after a logout shows the guest layout.
      this.user = undefined;
      this.notifyListeners();
      return;
    }
    this.notifyListeners();
    void this.loadProfile();
  }

  async loadProfile(): Promise<void> {
    this.user = await this.deps.store.getUser();
    this.notifyListeners();
  }

  getUser(): UserModel {
    return UserModel.fromJson(this.user);
  }

  /**
   * `muted` is the switch's new value; the stored setting is "sound on". The switch turns at
   * once (a controlled switch left waiting for the write springs back under the finger) and
   * turns back if the write fails.
   */
  async changeSoundSettings(muted: boolean): Promise<void> {
    const before = this.isSoundOn;
    this.isSoundOn = !muted;
    this.notifyListeners();
    const stored = await this.deps.store.setGlobalSoundOn(!muted).catch(() => false);
    if (!stored && this.isSoundOn === !muted) {
      this.isSoundOn = before;
      this.notifyListeners();
    }
  }

  profileEditClicked(): void {
    this.view?.onNavigateToProfilePage(this.getUser());
  }

  accountClicked(): void {
    this.view?.onNavigateToAccountPage();
  }

  aboutClicked(): void {
    this.view?.onNavigateToAboutPage();
  }

  inviteClicked(): void {
    this.view?.onNavigateToReferFriendPage();
  }

  signInClicked(): void {
    this.view?.onNavigateToSignInPage();
  }

  termsAndConditionClicked(): void {
    this.deps.openPrivacyPolicy();
  }
}

/** The profile page's presenter while a page shows it. */
export const profile2Provider = autoDisposeProvider(() => new ProfilePresenter());
