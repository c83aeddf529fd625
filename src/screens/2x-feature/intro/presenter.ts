import { ChangeNotifier, provider } from '@/framework';
import { DatabaseHelper } from '@/data/database';
import type { Intro2View } from './view';

type Store = Pick<DatabaseHelper, 'isFirstLaunch' | 'isLoggedIn'>;

/** The end of the intro: sign in on a first launch or when signed out, else the shell. */
export class Intro2Presenter extends ChangeNotifier {
  private view: Intro2View | null = null;

  constructor(private readonly store: () => Store = () => DatabaseHelper.instance) {
    super();
  }

  viewAttached(view: Intro2View): void {
    this.view = view;
  }

  viewDetached(view?: Intro2View): void {
    if (!view || this.view === view) this.view = null;
  }

  async animationFinished(): Promise<void> {
    const store = this.store();
    if (await store.isFirstLaunch()) return this._toLoginScreen();
    if (await store.isLoggedIn()) {
      this.view?.onNavigateToLandingPage();
      return;
    }
    return this._toLoginScreen();
  }

  async _toLoginScreen(): Promise<void> {
    const view = this.view;
    if (!view) return;
    await view.onNavigateToLoginPage();
    view.closeIntro();
  }
}

/** Lives for the life of the app once made. */
export const intro2Provider = provider(() => new Intro2Presenter());
