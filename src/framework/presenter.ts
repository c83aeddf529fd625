import { ChangeNotifier } from './change_notifier';
import { Disposables } from './subscription';

/**
 * The base of every screen presenter.
 *
 *   export interface WalletDeps { rest: WalletRest; bus: EventChannel }
 *   const walletDefaults: DepDefaults<WalletDeps> = {
 *     rest: () => RestDatasource.instance,
 *     bus: () => EventMessenger.getEventBus(),
 *   };
 *   export class WalletPresenter extends Presenter<WalletView, WalletDeps> {
 *     balance = 0;
 *     constructor(deps: Partial<WalletDeps> = {}) {
 *       super(injectDeps(deps, walletDefaults));
 *     }
 *     protected onViewAttached(): void {
 *       this.bag.add(this.deps.bus.subscribe(UpdateDvcEvent, () => void this.loadBalance()));
 *       void this.loadBalance();
 *     }
 *     async loadBalance(): Promise<void> {
 *       const reply = await this.deps.rest.getBalance();   // a record, from its typed reader
 *       if (reply.ok) this.balance = reply.value.dcash;
 *       else this.view?.showMessage(reply.message);
 *       this.notifyListeners();
 *     }
 *   }
 *
 * - `viewAttached(view)` / `viewDetached(view)`: the page's mount effect calls them with the same
 *   view object (`useViewEffect((page) => page.attach(presenter, view), deps)`). A detach of a view that is no longer the attached one
 *   (an older page's clean-up running after a newer page attached) changes nothing.
 * - `bag`: timers, subscriptions and listeners made while a view is attached; emptied on detach,
 *   on a newer view's attach and on dispose.
 * - `onViewDetached()` runs whenever the attached view goes: a detach, a newer view's attach, and
 *   a dispose with a view still attached (the page's own detach then finds none and does nothing).
 * - `deps`: built once, at construction (`injectDeps`), so methods never look up the platform;
 *   tests pass fakes. Remote-config values are still read at the moment of use, through a dep.
 * - `view`: the attached view or null; call it as `this.view?.showX()`.
 */
export abstract class Presenter<V, D extends object = object> extends ChangeNotifier {
  private _view: V | null = null;
  /** Emptied when the view detaches and when the presenter is disposed. */
  protected readonly bag = new Disposables();
  protected readonly deps: D;

  constructor(deps?: D) {
    super();
    this.deps = deps ?? ({} as D);
  }

  /** The attached view, or null. */
  get view(): V | null {
    return this._view;
  }

  get hasView(): boolean {
    return this._view !== null;
  }

  viewAttached(view: V): void {
    if (this._view === view) return;
    if (this._view !== null) {
      this.bag.dispose();
      this.onViewDetached();
    }
    this._view = view;
    this.onViewAttached(view);
  }

  /** Detaches `view`; a view that is not the attached one is ignored (a stale clean-up). */
  viewDetached(view: V): void {
    if (this._view === null || this._view !== view) return;
    this._view = null;
    this.bag.dispose();
    this.onViewDetached();
  }

  /** Starts what runs while a view is attached (subscriptions go into `bag`). */
  protected onViewAttached(_view: V): void {}

  /** After the view left and the bag was emptied. */
  protected onViewDetached(): void {}

  /**
   * A presenter disposed with its view still attached (an auto-disposed one, whose provider lets
   * go before the page's clean-up detaches it) runs its detach logic first, once.
   */
  override dispose(): void {
    const hadView = this._view !== null;
    this._view = null;
    this.bag.dispose();
    if (hadView && !this.isDisposed) this.onViewDetached();
    super.dispose();
  }
}

/** Builders of the dependencies a test does not give; each is called once, at construction. */
export type DepDefaults<D> = { [K in keyof D]-?: () => D[K] };

/** `given` completed from `defaults`; a default is built only when `given` lacks it. */
export function injectDeps<D extends object>(given: Partial<D>, defaults: DepDefaults<D>): D {
  const out = {} as D;
  for (const key of Object.keys(defaults) as (keyof D)[]) {
    const value = given[key];
    out[key] = value !== undefined ? (value as D[keyof D]) : defaults[key]();
  }
  return out;
}

/** Thrown by a list's page fetch (`PagedList`) to fail with a text for the user (the server's message, say). */
export class LoadFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoadFailure';
  }
}
