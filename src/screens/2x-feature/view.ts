import type { UserModel } from '@/data/model/user';

/** What the landing shell's presenter asks of its page. Each does nothing once the page is gone. */
export interface Landing2View {
  jumpToTab(index: number): void;
  openEndDrawer(): void;
  /** Pushes "profile_page" and waits for it. */
  onClickSettings(): Promise<void>;
  onClickGameZone(): void;
  onClickRefer(): void;
  /** "login_page" replaces the root route. */
  goToLogin(): void;
  goToProfileEdit(user: UserModel): void;
  showHelpBottomSheet(): void;
  showApplyCouponDialog(): void;
  showUpdateDialog(
    message: string,
    inAppUpdateAllowed: boolean,
    dismissible: boolean,
    releaseNote: string,
  ): void;
  showPatchUpdateScreen(): void;
  /** The scanner over the shell. */
  openScanner(): void;
  /** The not-signed-in page on the root navigator; answers what it closed with. */
  openNotSignedIn(): Promise<unknown>;
  /** "login_page" pushed on the root navigator. */
  openLogin(): void;
}
