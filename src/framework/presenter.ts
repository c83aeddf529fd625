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
 *     readonly balance = this.loader(async () => {
 *       const reply = replyOf(await this.deps.rest.getBalance());
 *       return reply.valueOrFail((v) => v.int('dcash'));   // a LoadFailure shows its text
 *     });
 *     constructor(deps: Partial<WalletDeps> = {}) {
 *       super(injectDeps(deps, walletDefaults));
 *     }
 *     protected onViewAttached(): void {
 *       this.bag.add(this.deps.bus.subscribe(UpdateDvcEvent, () => void this.balance.load()));
 *       void this.balance.load();
 *     }
 *   }
 *
 * - `viewAttached(view)` / `viewDetached(view)`: the page calls them in its mount effect and its
 *   clean-up with the same view object. A detach of a view that is no longer the attached one
 *   (an older page's clean-up running after a newer page attached) changes nothing.
 * - `bag`: timers, subscriptions and listeners made while a view is attached; emptied on detach,
 *   on a newer view's attach and on dispose.
 * - `onViewDetached()` runs whenever the attached view goes: a detach, a newer view's attach, and
 *   a dispose with a view still attached (the page's own detach then finds none and does nothing).
 * - `deps`: built once, at construction (`injectDeps`), so methods never look up the platform;
 *   tests pass fakes. Remote-config values are still read at the moment of use, through a dep.
 * - `loader(run)`: a `LoadStatus` (loading, loaded, failed with retry) for a screen that loads.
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

  /** A loader whose status changes notify this presenter's listeners. */
  protected loader<T>(run: () => Promise<T>, options: LoaderOptions = {}): Loader<T> {
    return new Loader(run, () => this.notifyListeners(), options);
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

/** The state of something a screen loads. */
export type LoadStatus<T = void> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly value: T }
  | { readonly kind: 'failed'; readonly message: string; readonly retry: () => void };

/** Thrown by a load to fail with a text for the user (the server's message, say). */
export class LoadFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoadFailure';
  }
}

export interface LoaderOptions {
  /** The text of a failure that is not a `LoadFailure`. */
  fallbackMessage?: string;
  /** Where an error that is not a `LoadFailure` is reported (the crash reporter's non-fatal). */
  onError?: (error: unknown) => void;
}

/**
 * Runs a load and keeps its `status`. A newer `load()` supersedes one in flight: the older
 * one's outcome is dropped. `retry` of a failed status loads again.
 */
export class Loader<T> {
  private _status: LoadStatus<T> = { kind: 'loading' };
  private generation = 0;

  constructor(
    private readonly run: () => Promise<T>,
    private readonly changed: () => void = () => {},
    private readonly options: LoaderOptions = {},
  ) {}

  get status(): LoadStatus<T> {
    return this._status;
  }

  /** The loaded value, or undefined while loading or after a failure. */
  get value(): T | undefined {
    return this._status.kind === 'loaded' ? this._status.value : undefined;
  }

  private set(status: LoadStatus<T>): void {
    this._status = status;
    this.changed();
  }

  /** Loads (again); resolves when this load's outcome is set or dropped. Never rejects. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    if (this._status.kind !== 'loading') this.set({ kind: 'loading' });
    try {
      const value = await this.run();
      if (generation === this.generation) this.set({ kind: 'loaded', value });
    } catch (error) {
      if (generation !== this.generation) return;
      if (!(error instanceof LoadFailure)) this.options.onError?.(error);
      const message =
        error instanceof LoadFailure
          ? error.message
          : (this.options.fallbackMessage ?? 'Something went wrong.');
      this.set({ kind: 'failed', message, retry: () => void this.load() });
    }
  }

  /** Drops the outcome of a load in flight (the status stays as it is). */
  cancel(): void {
    this.generation++;
  }
}
