/*
 * Runs one live match on this device. `init` needs the players set first; it subscribes to the
 * clock offset and the room, and room values then drive the board, the turn and the countdown
 * through `onRoomValue`. Moves made here go the other way: `_updateBoard` writes the cell, then
 * `togglePlayer` hands the turn over in a transaction. The winner is not decided locally but read
 * from the history record in `checkMatchCompleted`, after which `_matchComplete` sets `ended` and
 * has the page open the result.
 */
import {
  ChangeNotifier,
  Presenter,
  autoDisposeProvider,
  injectDeps,
  type DepDefaults,
} from '@/framework';
import { serverTimeOffsetPath } from '@/platform/realtime_db/port';
import { MatchData, type PlayerData } from '../data/game_data';
import { boardToFlatBoard, emptyBoard, flatBoardToBoard } from '../data/board';
import { completed, gamePaths, readHistoryResult, readRoom } from '../data/records';
import { gameNow, gameServices, type GameServices } from '../services';
import {
  checkDraw,
  checkWin,
  checkWinAndGetIndices,
  isBoardChanged,
  singleMoveIndex,
  type Board,
  type Cells,
} from '../util/check_result';
import { aiMoveDelayMs, aiMoveWithRandomness, drawRandomness } from '../util/minimax';
import { GameUtil } from '../util/game_util';
import { AmplitudeAnalytics } from '../util/amplitude_analytics';
import { delay, performTaskWithRetry } from '../util/common_util';

/** What the board presenter asks of its page. */
export interface GamePlayView {
  gameStarts(text: string): void;
  playSound(): void;
  onMatchWon(match: MatchData): void;
  onMatchLose(match: MatchData): void;
  onMatchDraw(match: MatchData): void;
}

export interface GamePlayDeps {
  services: GameServices;
  now: () => number;
  random: () => number;
  wait: (ms: number) => Promise<void>;
}

/**
 * A normal turn is counted from the room's last hand-over. The opening turn has no hand-over to
 * count from, so it gets its own, longer limit from the moment of connection.
 */
const turnMs = 15_000;
const firstTurnMs = 20_000;
/** How long the board waits for the match's record before it offers a way out. */
export const resultWaitMs = 20_000;

/**
 * The time left in a turn, apart from the board so that only the player cards redraw. A state
 * holder the game presenter owns, with no view of its own: a plain `ChangeNotifier`.
 */
export class TurnClock extends ChangeNotifier {
  timeLeft = 10_000;
}

/**
 * One live match: mirrors the room, lets the local user move in turn, plays the computer
 * player's moves, hands the turn over, times turns against the room's clock, and opens the
 * result page when the match's history record arrives.
 */
export class GamePlayPresenter extends Presenter<GamePlayView, GamePlayDeps> {
  board: Board = emptyBoard();
  winningCells: Cells | null = null;
  players: PlayerData[] = [];
  /**
   * The sign to move; X opens. `acceptBoard` also expects a new cell to carry this sign, so
   * `onRoomValue` changes it only after the incoming board has been taken over.
   */
  turnSign = 'X';
  ownSign = 'X';
  opponentSign = 'O';
  matchId = '';
  isComputerMatch = false;
  randomness = 0;
  readonly clock = new TurnClock();
  /**
   * Server time minus local time in ms: added when a time is written to the room, subtracted when
   * one is read.
   */
  serverTimeOffset = 0;
  soundOff = false;
  /** No usable record of the match's end came; the page offers the way back. */
  stalled = false;
  /**
   * Held from a tap until its turn hand-over settles, so a second tap in between cannot mark
   * another cell.
   */
  private moveLock = false;
  private ended = false;
  private stopRoom: (() => void) | null = null;
  private stopHistory: (() => void) | null = null;
  private stopOffset: (() => void) | null = null;
  private turnTimer: ReturnType<typeof setInterval> | null = null;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: Partial<GamePlayDeps> = {}) {
    super(injectDeps(deps, gamePlayDefaults));
  }

  /** The attached board page. */
  get page(): GamePlayView | null {
    return this.view;
  }

  private get db() {
    return this.deps.services.db;
  }

  /**
   * Valid only once both players are set; the cast hides the undefined that an empty list would
   * give.
   */
  get playerYou(): PlayerData {
    return this.players.find((p) => p.currentUser) as PlayerData;
  }

  get playerOpponent(): PlayerData {
    return this.players.find((p) => !p.currentUser) as PlayerData;
  }

  /** Time left in the turn, ms. */
  get timeLeft(): number {
    return this.clock.timeLeft;
  }

  private get roomPath(): string {
    return gamePaths.room(this.matchId);
  }

  private report(reason: string) {
    return (error: unknown) => this.deps.services.crashReporter.recordError(error, { reason });
  }

  setPlayers(players: readonly PlayerData[]): void {
    this.players = [...players];
    this.notifyListeners();
  }

  init(match: MatchData): void {
    const you = this.players.find((p) => p.currentUser);
    const opponent = this.players.find((p) => !p.currentUser);
    // Without both players and a match id nothing is subscribed. `matchId` stays empty, which also
    // turns `checkMatchCompleted` and `userDisconnected` into no-ops.
    if (!you || !opponent || !match.matchId) {
      this.stalled = true;
      this.notifyListeners();
      return;
    }
    this.soundOff = GameUtil.isGameSoundOff();
    this.stopOffset = this.db.onValue(serverTimeOffsetPath, (value) => {
      // A missing offset counts as zero; any other value that is not a finite number leaves the
      // last good offset in place.
      if (value === null || value === undefined) this.serverTimeOffset = 0;
      else if (typeof value === 'number' && Number.isFinite(value)) this.serverTimeOffset = value;
    });
    this.page?.gameStarts(you.sign === 'X' ? 'You are starting!' : 'Opponent Starts!');
    this.randomness = drawRandomness(this.deps.random);
    this.isComputerMatch = this.players.some((p) => p.isAi);
    this.matchId = match.matchId;
    this.ownSign = you.sign;
    this.opponentSign = opponent.sign;
    // X opens, so a computer holding X has to be started here. Its other moves are started by
    // `onCellTap` after the user's hand-over.
    if (this.isComputerMatch && opponent.sign === 'X') void this._startAIMoveWithTimer();
    this.notifyListeners();
    this.stopRoom = this.db.onValue(this.roomPath, (value) => this.onRoomValue(value));
  }

  private onRoomValue(value: unknown): void {
    if (this.ended) return;
    // The room is gone, so the outcome can now come only from the history record.
    if (value === null || value === undefined) {
      this.stopRoom?.();
      this.stopRoom = null;
      this.checkMatchCompleted();
      return;
    }
    const room = readRoom(value, this.matchId);
    // A value without a board key is skipped silently, while one whose board cannot be read is
    // logged below.
    if (!room || !isBoardValue(value)) return;
    if (!room.board) {
      this.deps.services.crashReporter.log(`game ${this.matchId}: a board that is not a board`);
      return;
    }
    const next = flatBoardToBoard(room.board);
    if (!this.acceptBoard(next)) {
      this.deps.services.crashReporter.log(`game ${this.matchId}: a board change ignored`);
      return;
    }
    // Must run before `board` is replaced, since it compares the two. Moves made here, the
    // computer's included, already sounded in `_updateBoard` and are already on the board, so
    // their echo brings no difference.
    if (isBoardChanged(this.board, next) === this.opponentSign && !this.soundOff) {
      this.page?.playSound();
    }
    this.board = next;
    this.notifyListeners();
    // A completed room still delivers its last board, but changes no turn and restarts no
    // countdown.
    if (room.status === completed) return;
    const you = this.playerYou;
    this.turnSign = room.currentTurn === you.id ? you.sign : this.playerOpponent.sign;
    this.notifyListeners();
    // Room times are server times, so the offset turns them into a local deadline. With
    // lastTurnTime 102000 and an offset of -500 the local deadline is 102000 + 500 + 15000 =
    // 117500.
    if (room.lastTurnTime !== null) {
      this._showTurnCountdown(room.lastTurnTime - this.serverTimeOffset + turnMs);
    } else if (room.connectedTime !== null) {
      this._showTurnCountdown(room.connectedTime - this.serverTimeOffset + firstTurnMs);
    } else {
      // Nobody decided this match yet: wait for the server's record of it.
      this.checkMatchCompleted();
    }
    this.notifyListeners();
  }

  /** The same board, or one more cell of the sign whose turn it was. */
  private acceptBoard(next: Board): boolean {
    if (sameBoard(this.board, next)) return true;
    return singleMoveIndex(this.board, next, this.turnSign) !== -1;
  }

  async onCellTap(row: number, column: number): Promise<void> {
    if (this.moveLock || this.ended) return;
    this.moveLock = true;
    try {
      if (this.board[row]?.[column] !== '' || this.turnSign !== this.ownSign) return;
      // The cell is written before the turn is handed over. In the opposite order the other device
      // would already expect its own sign, and its `acceptBoard` would refuse this move.
      this._updateBoard(row, column, this.ownSign);
      // The move that ends the game hands over no turn; the result page waits for the match's
      // record.
      if (checkWin(this.board, this.ownSign) || checkDraw(this.board)) return;
      await this.togglePlayer();
      // Not awaited, so the lock is released while the computer waits; taps in that time fail the
      // turn check instead.
      if (this.isComputerMatch) void this._startAIMoveWithTimer();
    } finally {
      this.moveLock = false;
    }
  }

  async togglePlayer(): Promise<void> {
    const you = this.playerYou;
    const opponent = this.playerOpponent;
    const nextTurn = this.turnSign === you.sign ? opponent : you;
    try {
      const result = await this.db.transaction(this.roomPath, (current) => {
        // A room that no longer exists stays absent instead of being recreated with nothing but
        // turn fields.
        if (current === null || current === undefined) return current ?? null;
        return {
          ...(current as Record<string, unknown>),
          currentTurn: nextTurn.id,
          lastTurnTime: this.deps.now() + this.serverTimeOffset,
        };
      });
      // The local turn follows only a committed hand-over on an existing room. After a failure
      // `turnSign` is unchanged, so `_makeAIMove` declines to play.
      if (result.committed && result.snapshot !== null) this.turnSign = nextTurn.sign;
    } catch (error) {
      this.report('turn hand-over')(error);
    }
  }

  private _updateBoard(row: number, column: number, sign: string): void {
    if (!this.soundOff) this.page?.playSound();
    // Rows are copied so that the previous board object keeps its cells.
    const board = this.board.map((r) => [...r]);
    board[row][column] = sign;
    this.board = board;
    this.notifyListeners();
    this.db.update(this.roomPath, { board: boardToFlatBoard(board) }).catch(this.report('move'));
  }

  private async _startAIMoveWithTimer(): Promise<void> {
    await this.deps.wait(aiMoveDelayMs(this.deps.random));
    // The match may have ended or the presenter been disposed during the wait.
    if (this.isDisposed || this.ended) return;
    await this._makeAIMove();
  }

  private async _makeAIMove(): Promise<void> {
    if (this.turnSign !== this.opponentSign) return;
    const cell = aiMoveWithRandomness(
      this.board,
      this.opponentSign,
      this.ownSign,
      this.randomness,
      this.deps.random,
    );
    if (cell === -1) return;
    // Cells are numbered row by row: 7 becomes row 2, column 1.
    this._updateBoard(Math.floor(cell / 3), cell % 3, this.opponentSign);
    if (checkWin(this.board, this.opponentSign) || checkDraw(this.board)) return;
    await this.togglePlayer();
  }

  /**
   * Replaces any running countdown. Once less than a whole millisecond is left, the timer stops
   * and the server is asked, with retries, to check the turn's expiry; the turn itself is not
   * changed here.
   */
  private _showTurnCountdown(deadline: number): void {
    if (this.turnTimer) clearInterval(this.turnTimer);
    const tick = () => {
      this.clock.timeLeft = Math.trunc(deadline - this.deps.now());
      this.clock.notifyListeners();
      if (this.clock.timeLeft >= 1) return;
      if (this.turnTimer) clearInterval(this.turnTimer);
      this.turnTimer = null;
      const matchId = this.matchId;
      performTaskWithRetry(
        () =>
          this.deps.services.functions.call(
            'checkGameTurnExpiry',
            { matchId },
            { timeoutMs: 60_000 },
          ),
        this.deps.wait,
      ).catch(this.report('turn expiry'));
    };
    // A frame at a time: the browser runs short timers no faster than this.
    this.turnTimer = setInterval(tick, 16);
    // Runs after `turnTimer` is assigned, so that a deadline already past can clear the new
    // interval at once.
    tick();
  }

  checkMatchCompleted(): void {
    // `stopHistory` is kept after use, so repeated calls add no second subscription.
    if (this.stopHistory || !this.matchId) return;
    this.stallTimer ??= setTimeout(() => {
      if (this.ended || this.isDisposed) return;
      this.stalled = true;
      this.notifyListeners();
    }, resultWaitMs);
    this.stopHistory = this.db.onValue(gamePaths.history(this.matchId), (value) => {
      const result = readHistoryResult(value);
      // No record yet: keep listening until one arrives or the stall timer shows the way back.
      if (result === null || this.ended) return;
      this.stopHistory?.();
      if (result === '') {
        void this._matchComplete('');
        return;
      }
      const winner = this.players.find((p) => p.id === result);
      if (!winner) {
        // A record that names neither player: nothing to show but the way back.
        this.deps.services.crashReporter.log(`game ${this.matchId}: result names no player`);
        this.stalled = true;
        this.notifyListeners();
        return;
      }
      void this._matchComplete(winner.sign);
    });
  }

  private async _matchComplete(winnerSign: string): Promise<void> {
    // Set before anything else, so that late room values, taps and computer moves are ignored from
    // here on. A draw opens its page at once; otherwise the winning cells are shown for a second
    // first.
    this.ended = true;
    this.stopRoom?.();
    this.stopRoom = null;
    if (this.turnTimer) clearInterval(this.turnTimer);
    this.turnTimer = null;
    const match = new MatchData(this.players, this.matchId);
    if (winnerSign === '') {
      this.page?.onMatchDraw(match);
      return;
    }
    this.winningCells = checkWinAndGetIndices(this.board, winnerSign);
    this.notifyListeners();
    const won = winnerSign === this.ownSign;
    if (won) {
      AmplitudeAnalytics.instance.logEvent('Game Finished', {
        playerWon: winnerSign,
        player1: this.playerYou.toJson(),
        player2: this.playerOpponent.toJson(),
      });
    }
    await this.deps.wait(1000);
    if (won) this.page?.onMatchWon(match);
    else this.page?.onMatchLose(match);
  }

  /** The app left the foreground: the local user is gone from this match. */
  userDisconnected(): void {
    if (!this.matchId || this.ended || this.players.length < 2) return;
    this.db
      .update(this.roomPath, { disconnected: this.playerYou.id })
      .catch(this.report('leaving the match'));
  }

  override dispose(): void {
    // Subscriptions and timers are released before the clock, which the countdown would otherwise
    // go on notifying.
    this.stopRoom?.();
    this.stopHistory?.();
    this.stopOffset?.();
    this.stopRoom = this.stopHistory = this.stopOffset = null;
    if (this.turnTimer) clearInterval(this.turnTimer);
    if (this.stallTimer) clearTimeout(this.stallTimer);
    this.clock.dispose();
    super.dispose();
  }
}

function isBoardValue(value: unknown): boolean {
  return typeof value === 'object' && value !== null && 'board' in value;
}

/**
 * The separator keeps neighbouring cells apart in the joined text, so equal text means equal cells
 * in equal places.
 */
function sameBoard(a: Board, b: Board): boolean {
  return boardToFlatBoard(a).join('|') === boardToFlatBoard(b).join('|');
}

/**
 * Each entry is a factory for its dependency, so `now` yields the function `gameNow`, not a time.
 */
const gamePlayDefaults: DepDefaults<GamePlayDeps> = {
  services: gameServices,
  now: () => gameNow,
  random: () => Math.random,
  wait: () => delay,
};

export const gamePlayProvider = autoDisposeProvider(() => new GamePlayPresenter());
