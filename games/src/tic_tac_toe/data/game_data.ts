import { registerReset, resetOrder } from '@/framework/reset_registry';

/** One player of a match. `sign` is set by matchmaking when the match starts. */
export class PlayerData {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly image: string,
    public sign: string,
    readonly currentUser: boolean,
    readonly isAi: boolean,
  ) {}

  /** The player as an analytics property value. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      image: this.image,
      sign: this.sign,
      isAi: this.isAi,
      currentUser: this.currentUser,
    };
  }
}

/** What the board page and the result pages get: the local user first, then the opponent. */
export class MatchData {
  constructor(
    readonly players: readonly PlayerData[],
    readonly matchId: string,
  ) {}
}

/** The two sizes of the player card. */
export enum PlayerCardSize {
  small = 'small',
  large = 'large',
}

/** A screen's way back to the app: the app pops and pushes with it. */
export interface GameContext {
  /** Closes the page this context belongs to. */
  pop(): void;
  /** Whether that page is still shown. */
  readonly mounted: boolean;
}

/**
 * What the app hands to the game: the local user and two callbacks. One instance for the run;
 * the game zone fills it before it opens matchmaking, and the game only reads it.
 */
export class GameData {
  private static _instance: GameData | null = null;
  player: PlayerData | null = null;
  onPlayAgain: ((context: GameContext) => void) | null = null;
  onLeaderboard: (() => void) | null = null;

  private constructor() {}

  static get instance(): GameData {
    GameData._instance ??= new GameData();
    return GameData._instance;
  }

  /** A sign-out: the instance stays, without the signed-out player and their callbacks. */
  signedOut(): void {
    this.player = null;
    this.onPlayAgain = null;
    this.onLeaderboard = null;
  }

  /** Tests: a fresh instance at the next read. */
  static resetForTests(): void {
    GameData._instance = null;
  }
}

registerReset('game data', {
  order: resetOrder.presenters,
  signOut: () => GameData.instance.signedOut(),
  test: () => GameData.resetForTests(),
});
