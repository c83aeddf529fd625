/*
 * Decides when the game zone plays music and with which player the game opens, leaving the playing
 * and the navigation to the attached view. The sound setting lives in the game package's storage;
 * `soundOff` is the copy the page draws, refreshed by `init` and flipped by `toggleSound`.
 * `installGameServices` has to run before either, as it gives the package its preferences.
 */
import { Presenter, autoDisposeProvider, injectDeps, type DepDefaults } from '@/framework';
import { GameUtil, PlayerData, setGameServices } from '@dukavani/games/tic_tac_toe';
import { platform } from '@/platform/setup';
import { DatabaseHelper } from '@/data/database';
import { ServerConfig } from '@/data/server_config';
import { amplitudeAnalytics } from '@/util/amplitude_analytics';
import type { JsonMap } from '@/data/fields';

/** What the game zone presenter asks of its screen. */
export interface GameView {
  /**
   * Read after an await, so an implementation should answer with the current state, not a stored
   * copy.
   */
  readonly mounted: boolean;
  startMusic(): void;
  stopMusic(): void;
  openGame(player: PlayerData): void;
}

export interface GameDeps {
  getUser: () => Promise<JsonMap | undefined>;
  mediaBaseUrl: () => string;
  logEvent: (name: string, properties?: Record<string, unknown>) => void;
}

/** The picture of a user without one of their own. */
export const defaultAvatarPath = '/profile/67175766fe44dbd16f42e54b.png';

/** Hands the app's ports to the game package (again: the media base may have changed). */
export function installGameServices(): void {
  const p = platform();
  // The media base is passed as a plain value read at this moment, so a later change reaches the
  // package only through another call.
  setGameServices({
    db: p.realtimeDb,
    functions: p.functions,
    sound: p.sound,
    preferences: p.preferences,
    analytics: p.analytics.product,
    crashReporter: p.crashReporter,
    mediaBaseUrl: ServerConfig.instance.s3BaseUrl,
  });
}

/**
 * The outer function of an entry yields the dependency and the inner one is the dependency itself,
 * so the user and the media base are looked up at the time of use.
 */
const gameDefaults: DepDefaults<GameDeps> = {
  getUser: () => () => DatabaseHelper.instance.getUser(),
  mediaBaseUrl: () => () => ServerConfig.instance.s3BaseUrl,
  logEvent: () => (name, properties) => amplitudeAnalytics.logEvent(name, properties),
};

/** The game zone: the sound switch, the intro music and the Play button. */
export class GamePresenter extends Presenter<GameView, GameDeps> {
  soundOff = false;

  constructor(deps: Partial<GameDeps> = {}) {
    super(injectDeps(deps, gameDefaults));
  }

  /**
   * May be called repeatedly: it rereads the setting each time. Without a view the field is still
   * refreshed, but no music starts.
   */
  init(): void {
    this.soundOff = GameUtil.isGameSoundOff();
    if (!this.soundOff && this.view) this.view.startMusic();
    this.notifyListeners();
  }

  toggleSound(): void {
    // Has to come before the flip, as it stores the negation of the old value. With `soundOff`
    // true, false is stored, the field becomes false, the event reports false and the music
    // starts.
    void GameUtil.setGameSoundOff(!this.soundOff);
    this.soundOff = !this.soundOff;
    this.deps.logEvent('Game Sound Change', { game: 'tic_tac_toe', soundOff: this.soundOff });
    if (this.view) {
      if (this.soundOff) this.view.stopMusic();
      else this.view.startMusic();
    }
    this.notifyListeners();
  }

  async playTicTacToe(): Promise<void> {
    // Logged before the user is looked up, so a press counts even when no game opens.
    this.deps.logEvent('Play Clicked');
    const user = (await this.deps.getUser()) ?? {};
    const id = typeof user._id === 'string' ? user._id : '';
    if (!id) return;
    // A name of blanks only becomes `Player`; any other name keeps its spaces as stored.
    const name = typeof user.name === 'string' && user.name.trim() ? user.name : 'Player';
    const profile = user.profileImage;
    // The truthiness test comes first because `typeof null` is also `object`. A missing,
    // non-string or empty `med` ends in the default picture.
    const med =
      profile && typeof profile === 'object' && typeof (profile as JsonMap).med === 'string'
        ? ((profile as JsonMap).med as string)
        : '';
    const image = this.deps.mediaBaseUrl() + (med || defaultAvatarPath);
    const player = new PlayerData(id, name, image, 'X', true, false);
    // The page may have closed while the user was being read.
    if (this.view?.mounted) this.view.openGame(player);
  }
}

export const gameProvider = autoDisposeProvider(() => new GamePresenter());
