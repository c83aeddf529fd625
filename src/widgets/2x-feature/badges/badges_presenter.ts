import { injectDeps, Presenter, type DepDefaults } from '@/framework';
import { DatabaseHelper } from '@/data/database';
import { isJsonMap } from '@/data/fields';
import { platform } from '@/platform/setup';

/** The badge slots; a member's name is its key in remote config and in the local badge map. */
export enum DukavaniBadges {
  menuApplyCoupon = 'menuApplyCoupon',
  menuGameZone = 'menuGameZone',
}

/** The text form of a badge slot. */
export function badgeText(badge: DukavaniBadges): string {
  return `DukavaniBadges.${badge}`;
}

/** What a badge's state is told. */
export interface BadgeState {
  changeBadgeState(active: boolean): void;
}

export interface BadgesDeps {
  /** The remote-config text "user_new_widget_config". */
  config: () => string;
  /** The local map of badges seen ("dukavani_badges"), or nothing. */
  seen: () => Promise<Record<string, boolean> | undefined>;
}

const badgesDefaults: DepDefaults<BadgesDeps> = {
  config: () => () => platform().remoteConfig.getString('user_new_widget_config'),
  seen: () => () => DatabaseHelper.instance.getDukavaniBadges().catch(() => undefined),
};

/**
 * Decides whether one badge slot shows its pill and with which text: remote config must enable
 * it ("showBadge" true) and the local map must not mark it seen. Its view is the badge's state
 * (`changeBadgeState`), attached by the badge while it is shown.
 */
export class BadgesPresenter extends Presenter<BadgeState, BadgesDeps> {
  badgeText = '';

  constructor(deps: Partial<BadgesDeps> = {}) {
    super(injectDeps(deps, badgesDefaults));
  }

  /** Remote-config text that is not JSON ends the check with its error; the badge stays hidden. */
  async checkBadgeState(badge: DukavaniBadges): Promise<void> {
    const decoded: unknown = JSON.parse(this.deps.config());
    const entry = isJsonMap(decoded) ? decoded[badge] : undefined;
    if (isJsonMap(entry) && entry.showBadge === true) {
      const seen = await this.deps.seen();
      if (!seen || seen[badge] !== true) {
        if ('text' in entry) {
          this.badgeText = typeof entry.text === 'string' ? entry.text : '';
          this.notifyListeners();
        }
        this.view?.changeBadgeState(true);
        return;
      }
    }
    this.view?.changeBadgeState(false);
  }
}

/** One presenter per badge slot while some badge of that slot is shown. */
class BadgesPresenterFamily {
  private readonly entries = new Map<string, { presenter: BadgesPresenter; readers: number }>();

  constructor(private readonly create: () => BadgesPresenter = () => new BadgesPresenter()) {}

  acquire(name: string): BadgesPresenter {
    let entry = this.entries.get(name);
    if (!entry) this.entries.set(name, (entry = { presenter: this.create(), readers: 0 }));
    entry.readers += 1;
    return entry.presenter;
  }

  release(name: string): void {
    const entry = this.entries.get(name);
    if (!entry) return;
    entry.readers -= 1;
    if (entry.readers <= 0) {
      this.entries.delete(name);
      entry.presenter.dispose();
    }
  }
}

export const badgesPresenterProvider = new BadgesPresenterFamily();
