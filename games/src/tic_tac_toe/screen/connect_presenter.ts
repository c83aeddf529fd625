/*
 * Finds an opponent through the shared database and turns the result into a started game. A search
 * first tries to claim a waiting room by transaction; failing that it makes a room, where a
 * listener for a joiner competes with a time limit that leads to a computer player. All three
 * routes set `matchId` and `opponent` before they reach the shared countdown, which hands the
 * match to the page. Since the user can leave or a joiner can arrive during a database call,
 * `stopped` and `started` are checked again after awaits, and joining and removing a room are
 * transactions so that they can't both succeed on it.
 */
import { Presenter, autoDisposeProvider, injectDeps, type DepDefaults } from '@/framework';
import { serverTimeOffsetPath, type OnDisconnectHandle } from '@/platform/realtime_db/port';
import { MatchData, PlayerData } from '../data/game_data';
import { emptyFlatBoard } from '../data/board';
import {
  gamePaths,
  isCandidateRoom,
  isJsonMap,
  readPlayer,
  waitingForOpponent,
} from '../data/records';
import { gameNow, gameServices, type GameServices } from '../services';
import { GameUtil } from '../util/game_util';
import { AmplitudeAnalytics } from '../util/amplitude_analytics';
import { delay } from '../util/common_util';
import { uuidV1 } from '../util/uuid';

/** What the matchmaking presenter asks of its page. */
export interface ConnectView {
  playSounds(): void;
  stopSounds(): void;
  /**
   * Called as the countdown is being prepared, and only while sound is on.
   */
  playerConnected(): void;
  /**
   * Ends matchmaking without a game: no player was set, a database call failed, no computer player
   * was found, or `userDisconnected` ran.
   */
  timeout(): void;
  startGame(match: MatchData): void;
}

/**
 * What the presenter takes from outside, replaceable for tests. `now` is the local clock in
 * milliseconds and `random` is expected to answer from 0 up to 1.
 */
export interface ConnectDeps {
  services: GameServices;
  now: () => number;
  random: () => number;
  wait: (ms: number) => Promise<void>;
  newRoomId: () => string;
}

export const searchingMessage = 'Searching For Opponents ...';
/**
 * Longer than the 10 s during which `isCandidateRoom` accepts a room, so searchers have stopped
 * picking this room by the time it is given up.
 */
const roomWaitMs = 13_000;

type Json = Record<string, unknown>;

/**
 * Matchmaking: joins a fresh waiting room of someone else, or makes one and waits 13 s for a
 * joiner before it plays a computer player of the pool; then counts down 5 s to the board.
 */
export class ConnectPresenter extends Presenter<ConnectView, ConnectDeps> {
  player: PlayerData | null = null;
  opponent: PlayerData | null = null;
  message = searchingMessage;
  /**
   * Empty until a room is joined or written. A computer match replaces it with the id of the new
   * room.
   */
  matchId = '';
  /**
   * Milliseconds to add to the local clock to get server time, and to subtract from a server time
   * to get local time.
   */
  serverTimeOffset = 0;
  soundOff = false;
  /**
   * Set by `backPressed` and never cleared, so a presenter that was left can't find a match
   * afterwards.
   */
  private left = false;
  /**
   * True once a match is settled. It keeps the room listener and the time limit from starting a
   * second one.
   */
  private started = false;
  private stopRoom: (() => void) | null = null;
  private stopOffset: (() => void) | null = null;
  /**
   * Holds the promise, not the handle, because a joiner can arrive before the arming has answered.
   * It resolves to null when the arming failed.
   */
  private onDisconnect: Promise<OnDisconnectHandle | null> | null = null;
  private countdown: ReturnType<typeof setInterval> | null = null;

  constructor(deps: Partial<ConnectDeps> = {}) {
    super(injectDeps(deps, connectDefaults));
  }

  /** The attached matchmaking page. */
  get page(): ConnectView | null {
    return this.view;
  }

  private get db() {
    return this.deps.services.db;
  }

  private get analytics() {
    return AmplitudeAnalytics.instance;
  }

  /** The search is over for this page: the user left or the page went. */
  private get stopped(): boolean {
    return this.left || this.isDisposed;
  }

  setPlayer(player: PlayerData | null): void {
    this.player = player;
    this.notifyListeners();
  }

  async findOpponent(): Promise<void> {
    const player = this.player;
    if (!player) {
      this.page?.timeout();
      return;
    }
    try {
      await this.search(player);
    } catch (error) {
      // A refused or failed database call ends the search; the page closes.
      this.deps.services.crashReporter.recordError(error, { reason: 'matchmaking' });
      // After a match has started, a late failure is only reported and the page stays open.
      if (!this.stopped && !this.started) this.page?.timeout();
    }
  }

  private async search(player: PlayerData): Promise<void> {
    this.db.disablePersistence();
    this.soundOff = GameUtil.isGameSoundOff();
    if (!this.soundOff) this.page?.playSounds();
    this.notifyListeners();
    // Not awaited: the offset counts as 0 until a first value arrives, and the player write below
    // leaves some time for that.
    this._timestampOffsetUpdate();
    // Written before any room is joined or made, so the other side can look up the name and image.
    await this._updatePlayerDb(player);
    if (this.stopped) return;
    this.analytics.logEvent('Game User Search');

    // Every waiting room (the only rooms a searching player may read), so stale rooms early in
    // key order never hide a fresh one.
    const rooms = await this.db.queryEqual(gamePaths.ongoing, 'status', waitingForOpponent);
    if (this.stopped) return;
    const serverNow = this.deps.now() + this.serverTimeOffset;
    for (const [key, value] of rooms) {
      if (!isCandidateRoom(value, player.id, serverNow)) continue;
      const joined = await this._joinRoom(key);
      // Someone else took the room, or it went away, between the query and the transaction; the
      // next candidate is tried.
      if (!joined) {
        if (this.stopped) return;
        continue;
      }
      // Set before the check below, because leaving the room builds its path from `matchId`.
      this.matchId = key;
      if (this.stopped) {
        // Left while the join was on its way: the room is ours now, so leave it properly.
        await this._exitWhenMatchAlreadyConnected(joined);
        return;
      }
      const creator = typeof joined.player1 === 'string' ? joined.player1 : '';
      // The creator of a room holds "X", so the joiner ends up with "O".
      this.opponent = await this._fetchPlayer(creator, 'X');
      this.analytics.logEvent('Game User Connected', {
        matchId: key,
        opponent: this.opponent.toJson(),
      });
      this.notifyListeners();
      await this._startMatch(key);
      return;
    }
    await this._waitInOwnRoom(player);
  }

  private _timestampOffsetUpdate(): void {
    // Drops an earlier subscription, so a repeated search doesn't leave two running. A value that
    // is neither empty nor a finite number keeps the last offset.
    this.stopOffset?.();
    this.stopOffset = this.db.onValue(serverTimeOffsetPath, (value) => {
      if (value === null || value === undefined) this.serverTimeOffset = 0;
      else if (typeof value === 'number' && Number.isFinite(value)) this.serverTimeOffset = value;
    });
  }

  private _updatePlayerDb(player: PlayerData): Promise<void> {
    return this.db.set(gamePaths.player(player.id), {
      playerId: player.id,
      name: player.name,
      image: player.image,
      isAI: false,
    });
  }

  /**
   * Joins by a transaction; answers the committed room only when it really holds the local user
   * as "player2".
   */
  private async _joinRoom(key: string): Promise<Json | null> {
    const me = this.player?.id ?? '';
    const result = await this.db.transaction(gamePaths.room(key), (current) => {
      // A Realtime Database transaction may first run on null merely because the room isn't
      // cached. Answering null lets it run again with the server's value, whereas undefined aborts
      // it.
      if (current === null || current === undefined) return current ?? null;
      if (!isJsonMap(current)) return undefined;
      // Both fields are checked on the current value, so of two simultaneous joiners the second
      // finds "ongoing" and aborts.
      if (current.status !== waitingForOpponent || current.player2 !== undefined) return undefined;
      return {
        ...current,
        player2: me,
        status: 'ongoing',
        connectedTime: this.db.serverTimestamp(),
      };
    });
    const room = result.snapshot;
    // A commit alone proves nothing, since a room that is gone commits as null. The snapshot must
    // be a map that names the local user.
    return result.committed && isJsonMap(room) && room.player2 === me ? room : null;
  }

  /**
   * A missing or unreadable record doesn't stop the match: the opponent is then shown as "Player"
   * without an image.
   */
  private async _fetchPlayer(id: string, sign: string): Promise<PlayerData> {
    try {
      const found = readPlayer(await this.db.get(gamePaths.player(id)), sign, id);
      if (found) return found;
    } catch (error) {
      this.deps.services.crashReporter.recordError(error, { reason: 'opponent record' });
    }
    return new PlayerData(id, 'Player', '', sign, false, false);
  }

  private async _createRoom(player: PlayerData): Promise<string> {
    const id = this.deps.newRoomId();
    // The creator takes the first turn, matching its "X". The creation time comes from the server
    // because searchers compare it with server time.
    await this.db.set(gamePaths.room(id), {
      gameId: id,
      player1: player.id,
      board: emptyFlatBoard(),
      currentTurn: player.id,
      status: waitingForOpponent,
      createdTime: this.db.serverTimestamp(),
    });
    // Known only after the write succeeded. Someone leaving earlier finds no id, which is why the
    // caller checks `stopped` and removes the room itself.
    this.matchId = id;
    this.analytics.logEvent('Game Room Created', {
      matchId: id,
      isForAI: false,
      player: player.toJson(),
    });
    return id;
  }

  private async _waitInOwnRoom(player: PlayerData): Promise<void> {
    const id = await this._createRoom(player);
    if (this.stopped) {
      // Made after the user left: take it away again.
      await this._removeWaitingRoom(id);
      return;
    }
    // Runs on each change of the room. A removed room arrives as a non-map and is ignored, as are
    // rooms without a joiner.
    this.stopRoom = this.db.onValue(gamePaths.room(id), (value) => {
      if (!isJsonMap(value) || typeof value.player2 !== 'string' || this.started) return;
      if (value.aiMatch === true) return;
      // Set before the first await, so neither another change of the room nor the time limit can
      // start a second match meanwhile.
      this.started = true;
      const joiner = value.player2;
      void (async () => {
        this.opponent = await this._fetchPlayer(joiner, 'O');
        this.notifyListeners();
        // The join may arrive before the arming answered: cancel once the handle exists.
        try {
          // Without this, a later connection drop of the creator would delete the room in the
          // middle of the game.
          await (await this.onDisconnect)?.cancel();
        } catch (error) {
          this.deps.services.crashReporter.recordError(error, { reason: 'cancel removal' });
        }
        this.onDisconnect = null;
        if (!this.isDisposed) await this._startMatch(id);
      })();
    });
    const armed = this.db.onDisconnectRemove(gamePaths.room(id));
    // The stored copy turns a failed arming into null, so the listener has nothing to cancel.
    // Awaiting the original still takes the failure to `findOpponent`, which reports it.
    this.onDisconnect = armed.catch(() => null);
    await armed;
    // Not awaited, so `findOpponent` finishes while the room goes on waiting.
    void this._checkForConnectionTimeOut(id);
  }

  private async _checkForConnectionTimeOut(id: string): Promise<void> {
    await this.deps.wait(roomWaitMs);
    if (this.stopped || this.started) return;
    const room = await this.db.get(gamePaths.room(id));
    if (!isJsonMap(room) || room.status !== waitingForOpponent) return;
    // Checked again because a joiner or the user may have acted during the read.
    if (this.stopped || this.started) return;
    if (await this._removeWaitingRoom(id)) {
      // The listener stops only after the removal succeeded; a join that beat the removal is
      // therefore still heard.
      this.stopRoom?.();
      this.stopRoom = null;
      await this._startMatchWithAI();
    } else {
      // The removal was refused, for example because a joiner got in first. The next round ends at
      // once after its wait if that join started a match.
      void this._checkForConnectionTimeOut(id);
    }
  }

  /** Removes the room while it still waits and nobody joined; true when it did. */
  private async _removeWaitingRoom(id: string): Promise<boolean> {
    const result = await this.db.transaction(gamePaths.room(id), (current) => {
      if (current === null || current === undefined) return current ?? null;
      if (isJsonMap(current) && current.status === waitingForOpponent && !('player2' in current)) {
        return null;
      }
      return undefined;
    });
    return result.committed;
  }

  private async _startMatchWithAI(): Promise<void> {
    const ai = await this._searchForAnAIPlayer();
    if (this.stopped) return;
    if (!ai) {
      this.page?.timeout();
      return;
    }
    const id = await this._createRoomForAI(ai);
    this.opponent = ai;
    this.started = true;
    this.notifyListeners();
    if (this.stopped) return;
    await this._startMatch(id);
  }

  private async _searchForAnAIPlayer(): Promise<PlayerData | null> {
    const pool = await this.db.queryEqual(gamePaths.players, 'isAI', true);
    // The database key stands in for a missing "playerId". The sign stays empty here because it is
    // drawn only for the chosen player.
    const players = pool
      .map(([key, value]) => readPlayer(value, '', key))
      .filter((p): p is PlayerData => p !== null && p.isAi);
    if (players.length === 0) return null;
    const random = this.deps.random;
    // With three players, 0.5 gives 1.5 and so index 1. The upper bound matters only if `random`
    // answers 1, which would otherwise give index 3.
    const chosen = players[Math.min(players.length - 1, Math.floor(random() * players.length))];
    // A second draw, independent of the choice of player: below 0.5 the computer player holds "X"
    // and moves first.
    const sign = random() < 0.5 ? 'X' : 'O';
    return new PlayerData(chosen.id, chosen.name, chosen.image, sign, false, chosen.isAi);
  }

  private async _createRoomForAI(ai: PlayerData): Promise<string> {
    const player = this.player as PlayerData;
    const id = this.deps.newRoomId();
    const aiFirst = ai.sign === 'X';
    // Whoever holds "X" becomes "player1" and gets the first turn. The room is written as
    // "ongoing", so searchers never see it as waiting.
    player.sign = aiFirst ? 'O' : 'X';
    const first = aiFirst ? ai : player;
    const second = aiFirst ? player : ai;
    await this.db.set(gamePaths.room(id), {
      gameId: id,
      player1: first.id,
      player2: second.id,
      board: emptyFlatBoard(),
      aiMatch: true,
      currentTurn: first.id,
      status: 'ongoing',
      createdTime: this.db.serverTimestamp(),
      connectedTime: this.db.serverTimestamp(),
    });
    this.matchId = id;
    this.analytics.logEvent('Game Room Created', {
      matchId: id,
      isForAI: true,
      player: player.toJson(),
    });
    return id;
  }

  /** The 5 s countdown from the moment both players were in (server clock). */
  private async _startMatch(id: string): Promise<void> {
    this.started = true;
    if (!this.soundOff) this.page?.playerConnected();
    // The local time is the fallback when the join time can't be read; the countdown then runs 5 s
    // from here.
    let reference = this.deps.now();
    try {
      const value = await this.db.get(`${gamePaths.room(id)}/connectedTime`);
      const connected = isJsonMap(value) ? value.connectedTime : value;
      if (typeof connected === 'number' && Number.isFinite(connected)) {
        // Turns server time into local time, because the ticks compare with the local clock. A
        // join at 1,000,000 with an offset of 30,000 becomes 970,000, and the start is due at
        // 975,000 on this device.
        reference = connected - this.serverTimeOffset;
      }
    } catch (error) {
      this.deps.services.crashReporter.recordError(error, { reason: 'start time' });
    }
    // The page may have gone during the read; an interval made now would outlive `dispose`.
    if (this.isDisposed) return;
    const startAt = reference + 5000;
    if (this.countdown) clearInterval(this.countdown);
    this.countdown = setInterval(() => {
      const left = startAt - this.deps.now();
      this.message = `Game Starts In...${Math.trunc(left / 1000)}`;
      this.notifyListeners();
      // The message counts whole seconds but the start waits for the last millisecond: 999 ms left
      // shows "0" and waits for another tick.
      if (Math.trunc(left) > 0) return;
      if (this.countdown) clearInterval(this.countdown);
      this.countdown = null;
      const player = this.player as PlayerData;
      const opponent = this.opponent as PlayerData;
      // The opponent's sign decides, whatever sign the local player came in with.
      player.sign = opponent.sign === 'X' ? 'O' : 'X';
      this.analytics.logEvent('Game Started', {
        matchId: this.matchId,
        aiMatch: opponent.isAi,
        player1: player.toJson(),
        player2: opponent.toJson(),
      });
      this.page?.startGame(new MatchData([player, opponent], this.matchId));
    }, 1000);
  }

  toggleSound(): void {
    void GameUtil.setGameSoundOff(!this.soundOff);
    this.soundOff = !this.soundOff;
    this.analytics.logEvent('Game Sound Toggle', { soundOff: this.soundOff });
    this.notifyListeners();
    if (this.soundOff) this.page?.stopSounds();
    else this.page?.playSounds();
  }

  /** The user leaves: a waiting room goes, a made match is left with "disconnected". */
  async backPressed(): Promise<void> {
    // Set before any await, so a search still under way stops at its next check even if there is
    // no room yet.
    this.left = true;
    if (!this.matchId) return;
    try {
      const room = await this.db.get(gamePaths.room(this.matchId));
      if (!isJsonMap(room)) return;
      if (room.status === waitingForOpponent) {
        // A refused removal means the room changed after the read, so it is left like a made
        // match.
        if (!(await this._removeWaitingRoom(this.matchId))) {
          await this._exitWhenMatchAlreadyConnected(room);
        }
      } else {
        await this._exitWhenMatchAlreadyConnected(room);
      }
    } catch (error) {
      this.deps.services.crashReporter.recordError(error, { reason: 'leaving matchmaking' });
    }
  }

  private async _exitWhenMatchAlreadyConnected(room: Json): Promise<void> {
    // In a computer match nobody is waiting to be told, so nothing is written.
    if (room.aiMatch === true || !this.player) return;
    await this.db.set(`${gamePaths.room(this.matchId)}/disconnected`, this.player.id);
  }

  async userDisconnected(): Promise<void> {
    await this.backPressed();
    this.page?.timeout();
    this.analytics.logEvent('Game User Disconnected', { matchId: this.matchId });
  }

  /**
   * Stops the timer and both subscriptions but leaves the room as it is; taking that away is up to
   * `backPressed`.
   */
  override dispose(): void {
    if (this.countdown) clearInterval(this.countdown);
    this.countdown = null;
    this.stopRoom?.();
    this.stopOffset?.();
    this.stopRoom = this.stopOffset = null;
    super.dispose();
  }
}

/**
 * Each entry is a factory that yields the dependency: `now` yields the clock function itself, not
 * a time, and `newRoomId` yields a function that makes a fresh id per call.
 */
const connectDefaults: DepDefaults<ConnectDeps> = {
  services: gameServices,
  now: () => gameNow,
  random: () => Math.random,
  wait: () => delay,
  newRoomId: () => () => uuidV1(gameNow()),
};

export const connectProvider = autoDisposeProvider(() => new ConnectPresenter());
