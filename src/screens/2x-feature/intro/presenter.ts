import { Presenter, injectDeps, provider, type DepDefaults } from '@/framework';
import { DatabaseHelper } from '@/data/database';
import type { Intro2View } from './view';

type Store = Pick<DatabaseHelper, 'isFirstLaunch' | 'isLoggedIn'>;

export interface Intro2Deps {
  store: () => Store;
}

const intro2Defaults: DepDefaults<Intro2Deps> = {
  store: () => () => DatabaseHelper.instance,
};

/** The end of the intro: sign in on a first launch or when signed out, else the shell. */
export class Intro2Presenter extends Presenter<Intro2View, Intro2Deps> {
  constructor(deps: Partial<Intro2Deps> = {}) {
    super(injectDeps(deps, intro2Defaults));
  }

  async animationFinished(): Promise<void> {
    const store = this.deps.store();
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
