import { navigation } from '@/framework';
import type { DatabaseHelper } from '@/data/database';
import type { UserModel } from '@/data/model/user';
import type {
  NotificationInteraction,
  NotificationInteractionView,
} from '@/util/notification_interaction';
import type { InAppPopupData } from '@/widgets/2x-feature/in_app_popup/in_app_popup';
import type { HomeTools } from './home_tools';
import type { ProfileStatusChecks } from './profile_status';
import type { Home2View } from './view';

const reviewIntervalMs = 3 * 24 * 60 * 60_000;

/** The platform's in-app review; a browser has none. */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export const noInAppReview: InAppReview = {
  isAvailable: async () => false,
  requestReview: async () => undefined,
};

/** What the prompts and popups read from outside. */
export interface HomePromptsDeps {
  store: Pick<
    DatabaseHelper,
    | 'getInAppReviewLastShowedTime'
    | 'setInAppReviewLastShowedTime'
    | 'isTransactedUser'
    | 'getUserProfileStatus'
    | 'getDobUpdateValue'
  >;
  productAnalytics: { logEvent(name: string, properties?: Record<string, unknown>): void };
  notifications: () => NotificationInteraction;
  /** The popup check with the home's way of showing a popup. */
  popupCheck: (show: (popup: InAppPopupData) => Promise<InAppPopupData | null>) => Promise<unknown>;
  inAppReview: InAppReview;
  profile: ProfileStatusChecks;
  setAppBarHeight: (height: number) => void;
  /** Starts the birth-date migration on a worker of its own. */
  startDobMigration: () => void;
  now: () => Date;
}

/** The home's fields and operations the prompts read and write. */
export interface HomePromptsHost {
  readonly view: Home2View | null;
  hasNotification: boolean;
  profileCompletionPercentage: number;
  notifyListeners(): void;
  getUser(): UserModel;
  jumpToTransactionTab(): void;
}

/**
 * What the home shows or starts of its own accord: the remote popup, the store review, the push
 * handling, the profile-completion prompt with the app bar's height, and the birth-date migration.
 */
export class HomePrompts {
  private popupCheckRunning = false;

  constructor(
    private readonly deps: HomePromptsDeps,
    private readonly home: HomePromptsHost,
    private readonly tools: HomeTools,
  ) {}

  /** The remote popup; counted only when it was shown (a detached home shows nothing). */
  async _checkForInAppPopup(): Promise<void> {
    // Loads overlap (connectivity, location, events): one check at a time, so two of them
    // cannot both find the same popup due before either has counted it.
    if (!this.home.view || this.popupCheckRunning) return;
    this.popupCheckRunning = true;
    try {
      await this.deps.popupCheck(async (popup) => {
        const view = this.home.view;
        if (!view) throw new Error('the home left before the popup showed');
        return view.showInAppPopup(popup);
      });
    } catch (error) {
      this.tools.report(error, 'in-app popup');
    } finally {
      this.popupCheckRunning = false;
    }
  }

  async _showInAppReview(): Promise<void> {
    try {
      const last = await this.deps.store.getInAppReviewLastShowedTime();
      const due = !last || this.deps.now().getTime() - last.getTime() > reviewIntervalMs;
      if (!due || !(await this.deps.store.isTransactedUser())) return;
      if (await this.deps.inAppReview.isAvailable()) {
        await this.deps.inAppReview.requestReview();
        await this.deps.store.setInAppReviewLastShowedTime(this.deps.now());
      }
    } catch (error) {
      this.tools.report(error);
    }
  }

  // ---- pushes ------------------------------------------------------------------------------------

  /**
   * Starts the push handling: the message that started the app, those opened from the tray,
   * and those that arrive in front. It keeps running when the home is detached.
   */
  async initNotificationInteraction(): Promise<void> {
    const interaction = this.deps.notifications();
    const pushView: NotificationInteractionView = {
      // The transactions tab itself, not a second transaction list over the home.
      showTransactions: () => this.home.jumpToTransactionTab(),
      openChat: (shopId) => this.home.view?.redirectToChatPage(shopId),
      showNotificationDialog: (notification, onAction) =>
        this.home.view?.showNotificationDialog(notification, onAction),
      // Links of notifications open over the whole app, as from the shell.
      navigator: () => (this.home.view ? navigation().root : null),
    };
    interaction.onChanged = () => {
      this.home.hasNotification = interaction.hasNotification;
      this.home.notifyListeners();
    };
    await interaction.start(pushView);
  }

  // ---- profile -----------------------------------------------------------------------------------

  async checkProfileCompletionStatus(): Promise<void> {
    try {
      const result = await this.deps.profile.check();
      if (!result.showDialogue) return;
      this.deps.productAnalytics.logEvent('Profile edit dialogue box', {
        allowedDCoins: result.allowedDCoins,
        completionPercentage: result.completionPercentage,
      });
      this.home.view?.onShowProfileCompletionDialogue(result);
    } catch (error) {
      this.tools.report(error);
    }
  }

  async getProfileCompletionStatus(): Promise<number> {
    const pct = await this.deps.profile.percentage().catch(() => 100);
    this.home.profileCompletionPercentage = pct;
    this.home.notifyListeners();
    this.deps.setAppBarHeight(pct !== 100 ? 80 : 56);
    return pct;
  }

  private async profileProperties(): Promise<Record<string, unknown>> {
    const status = await this.deps.store.getUserProfileStatus().catch(() => undefined);
    return {
      totalAskingCount: status?.profileEditAskingCount,
      profileCompletePercentege: status?.completionPercentage,
      profileCompletedFieldsCount: status?.completedFieldsCount,
    };
  }

  async profileEditClicked(): Promise<void> {
    this.home.notifyListeners();
    this.deps.productAnalytics.logEvent('Edit Profile Clicked', await this.profileProperties());
    this.home.view?.onNavigateToProfilePage(this.home.getUser());
  }

  async askMelaterClicked(): Promise<void> {
    this.deps.productAnalytics.logEvent('Ask Me Later Clicked', await this.profileProperties());
  }

  async fixDobFormat(): Promise<void> {
    const marker = await this.deps.store.getDobUpdateValue().catch(() => undefined);
    if (marker) return;
    try {
      this.deps.startDobMigration();
    } catch (error) {
      this.tools.report(error);
    }
  }
}
