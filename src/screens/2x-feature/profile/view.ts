import type { UserModel } from '@/data/model/user';

/** What the profile page's presenter asks of the page. */
export interface ProfileView {
  /** The profile editor, over the whole screen. */
  onNavigateToProfilePage(user: UserModel): void;
  /** The account page, keeping the bottom bar. */
  onNavigateToAccountPage(): void;
  onNavigateToAboutPage(): void;
  onNavigateToReferFriendPage(): void;
  /** The sign-in page, over the whole screen. */
  onNavigateToSignInPage(): void;
}
