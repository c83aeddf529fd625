/*
 * Drives the matchmaking presenter against an in-memory database server under fake timers and
 * checks the rooms and player records it leaves behind as well as its own state. The cases seed
 * records straight on the server, build a presenter through a helper and run the search. Time has
 * two halves: advancing the fake timers makes the countdown tick, while `clock` decides how much
 * time a tick sees as passed, so a countdown case moves both. The wait for a joiner stays pending
 * unless a case passes a promise it can release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRealtimeDbServer } from '@/platform/realtime_db/memory';
import { ConnectPresenter, type ConnectView } from './connect_presenter';
import { PlayerData, type MatchData } from '../data/game_data';
import { gameFixture } from '../testing/fixture';

const ROOMS = 'games/tic_tac_toe/ongoing';
const me = () => new PlayerData('me', 'Me', '', 'X', true, false);
const empty = ['', '', '', '', '', '', '', '', ''];

/**
 * A page that only records: matches handed to `startGame` go to `started`, the names of the other
 * calls go to `calls` in order.
 */
function view() {
  const started: MatchData[] = [];
  const calls: string[] = [];
  const page: ConnectView = {
    playSounds: () => calls.push('playSounds'),
    stopSounds: () => calls.push('stopSounds'),
    playerConnected: () => calls.push('playerConnected'),
    timeout: () => calls.push('timeout'),
    startGame: (m) => void started.push(m),
  };
  return { page, started, calls };
}

describe('matchmaking', () => {
  let server: MemoryRealtimeDbServer;
  let clock = 1_000_000;
  beforeEach(() => {
    vi.useFakeTimers();
    server = new MemoryRealtimeDbServer();
    clock = 1_000_000;
    // A closure rather than a number, so moving `clock` later in a test also moves the server's
    // time.
    server.now = () => clock;
  });
  afterEach(() => vi.useRealTimers());

  /** A presenter whose local clock is the server's plus `skew`, and whose 13 s wait is `wait`. */
  function presenter(
    skew = 0,
    offset: number | null = 0,
    wait = () => new Promise<void>(() => {}),
  ) {
    const f = gameFixture(server, offset);
    const v = view();
    const p = new ConnectPresenter({
      services: { ...f, analytics: f.analytics.product },
      now: () => clock + skew,
      random: () => 0,
      wait,
      // Random ids keep rooms apart when two presenters share the server, or when one presenter
      // makes a waiting room and then a computer match.
      newRoomId: () => `room-${Math.random().toString(16).slice(2, 10)}`,
    });
    p.viewAttached(v.page);
    p.setPlayer(me());
    return { p, v, f };
  }

  // By default a room someone else made 2 s ago, which passes every candidate check. `over` is
  // spread last, so a case can spoil exactly one field.
  const seedRoom = (id: string, over: Record<string, unknown> = {}) =>
    server.write(`${ROOMS}/${id}`, {
      gameId: id,
      player1: 'them',
      board: empty,
      currentTurn: 'them',
      status: 'waiting_for_opponent',
      createdTime: clock - 2000,
      ...over,
    });

  it('joins a fresh waiting room and starts as "O" after the countdown', async () => {
    server.write('games/players/them', { playerId: 'them', name: 'Asha', image: '', isAI: false });
    seedRoom('r1');
    const { p, v, f } = presenter();
    await p.findOpponent();
    expect(server.read(`${ROOMS}/r1`)).toMatchObject({ player2: 'me', status: 'ongoing' });
    expect(server.read('games/players/me')).toEqual({
      playerId: 'me',
      name: 'Me',
      image: '',
      isAI: false,
    });
    expect(f.db.persistenceDisabled).toBe(true);
    expect(p.matchId).toBe('r1');
    expect(p.opponent).toMatchObject({ id: 'them', name: 'Asha', sign: 'X' });
    // Only waiting rooms were read.
    expect(f.db.calls.filter(([op]) => op === 'get').map(([, path]) => path)).not.toContain(ROOMS);
    // The join was stamped at 1,000,000, so the start is due at 1,005,000. At 1,003,500 there are
    // 1,500 ms left, which truncates to "1".
    clock += 3500;
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.message).toBe('Game Starts In...1');
    // Now exactly 1,005,000: nothing is left, and the next tick starts the game.
    clock += 1500;
    await vi.advanceTimersByTimeAsync(1000);
    expect(v.started).toHaveLength(1);
    // The player came in with "X"; the presenter turned that into the opposite of the opponent's
    // sign. The local player is listed first.
    expect(v.started[0].players.map((x) => [x.id, x.sign])).toEqual([
      ['me', 'O'],
      ['them', 'X'],
    ]);
    expect(f.analytics.events('product').map((e) => e.name)).toEqual([
      'Game User Search',
      'Game User Connected',
      'Game Started',
    ]);
  });

  // Each row breaks a rule for joining. The 10 s row sits on the limit: an age of 10,000 ms
  // truncates to 10, and only ages below 10 pass.
  it.each([
    ['my own room', { player1: 'me' }],
    ['a room someone left', { disconnected: 'them' }],
    ['a room 10 s old', { createdTime: 1_000_000 - 10_000 }],
    ['a joined room', { status: 'ongoing', player2: 'x' }],
  ])('does not join %s and makes its own', async (_name, over) => {
    seedRoom('r1', over);
    const { p, f } = presenter();
    await p.findOpponent();
    expect(p.matchId).not.toBe('r1');
    expect(server.read(`${ROOMS}/${p.matchId}`)).toMatchObject({
      player1: 'me',
      currentTurn: 'me',
      status: 'waiting_for_opponent',
      createdTime: clock,
    });
    expect(f.db.calls.some(([op]) => op === 'onDisconnectRemove')).toBe(true);
  });

  it('finds a fresh room with a device clock 30 s slow, through the server offset', async () => {
    seedRoom('r1');
    // The device reads 970,000 and the offset lifts that to 1,000,000, so the room made at 998,000
    // is 2 s old. Without the offset it would seem 28 s in the future and be skipped.
    const { p } = presenter(-30_000, 30_000);
    await vi.advanceTimersByTimeAsync(0);
    await p.findOpponent();
    expect(p.matchId).toBe('r1');
  });

  it('reads every waiting room: stale rooms first in key order hide no fresh one', async () => {
    // The stale keys sort before "z-fresh", so a search that looked only at the first few rooms
    // would miss it.
    for (let i = 0; i < 25; i++) {
      seedRoom(`a-stale-${String(i).padStart(2, '0')}`, { createdTime: clock - 60_000 });
    }
    seedRoom('z-fresh');
    const { p } = presenter();
    await p.findOpponent();
    expect(p.matchId).toBe('z-fresh');
  });

  it('cancels the armed removal even when the joiner came before the arming answered', async () => {
    const { p, f } = presenter();
    const arm = f.db.onDisconnectRemove.bind(f.db);
    let answer = () => {};
    // Holds the arming back until `answer` is called, so that the join below surely lands first.
    f.db.onDisconnectRemove = (path) =>
      new Promise((resolve) => (answer = () => resolve(arm(path))));
    const search = p.findOpponent();
    await vi.advanceTimersByTimeAsync(0);
    server.write('games/players/you', { playerId: 'you', name: 'Ravi', image: '', isAI: false });
    // The room id is already known although the search is still pending, because `matchId` is set
    // before the arming starts.
    server.write(`${ROOMS}/${p.matchId}/player2`, 'you');
    await vi.advanceTimersByTimeAsync(0);
    answer();
    await search;
    // Gives the join handling time to receive the late handle and cancel it.
    await vi.advanceTimersByTimeAsync(0);
    // The creator's connection drops later: the running room stays.
    f.db.disconnect();
    expect(server.read(`${ROOMS}/${p.matchId}`)).toMatchObject({ player2: 'you' });
  });

  it('lets only one of two joiners in', async () => {
    seedRoom('r1');
    const a = presenter();
    const b = presenter();
    // The helper gives both presenters the id "me"; a second id makes them two different users.
    b.p.player = new PlayerData('me2', 'Me 2', '', 'X', true, false);
    await Promise.all([a.p.findOpponent(), b.p.findOpponent()]);
    // The one that loses the transaction goes on to make its own room, so its `matchId` differs.
    expect([a.p.matchId, b.p.matchId].filter((id) => id === 'r1')).toHaveLength(1);
    expect(server.read(`${ROOMS}/r1`)).toMatchObject({ status: 'ongoing' });
  });

  it('starts the own room\'s match when "player2" arrives', async () => {
    const { p } = presenter();
    await p.findOpponent();
    server.write('games/players/you', { playerId: 'you', name: 'Ravi', image: '', isAI: false });
    server.write(`${ROOMS}/${p.matchId}/player2`, 'you');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.opponent).toMatchObject({ id: 'you', sign: 'O' });
  });

  it('plays a computer player after the wait; one with "X" moves first', async () => {
    // Calling `release` ends the wait for a joiner at a moment the test chooses.
    let release = () => {};
    const { p, v } = presenter(0, 0, () => new Promise<void>((r) => (release = r)));
    // random() = 0: the first pool player, and "X" for it.
    server.write('games/players/ai-1', { playerId: 'ai-1', name: 'Robo', image: '', isAI: true });
    await p.findOpponent();
    const waiting = p.matchId;
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The waiting room must be gone before the computer match starts in a room of its own.
    expect(server.read(`${ROOMS}/${waiting}`)).toBeNull();
    expect(p.matchId).not.toBe(waiting);
    expect(server.read(`${ROOMS}/${p.matchId}`)).toMatchObject({
      player1: 'ai-1',
      player2: 'me',
      currentTurn: 'ai-1',
      aiMatch: true,
      status: 'ongoing',
    });
    // 6 s is past the 5 s countdown, so a single tick is enough to start.
    clock += 6000;
    await vi.advanceTimersByTimeAsync(1000);
    expect(v.started[0].players.map((x) => x.sign)).toEqual(['O', 'X']);
  });

  it('closes the page when the pool is empty', async () => {
    let release = () => {};
    const { p, v } = presenter(0, 0, () => new Promise<void>((r) => (release = r)));
    await p.findOpponent();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(v.calls).toContain('timeout');
    expect(server.read(ROOMS)).toBeNull();
  });

  it('leaving before a room exists writes nothing later, and a late room is removed', async () => {
    const { p, f } = presenter();
    const search = p.findOpponent();
    // The search is not awaited first: `matchId` is still empty here, so leaving only marks the
    // presenter as left, and the search stops at its next check.
    await p.backPressed();
    await search;
    expect(server.read(ROOMS)).toBeNull();
    // The player record was already being written when the user left; no room write may follow it.
    expect(f.db.calls.filter(([op]) => op === 'set').map(([, path]) => path)).toEqual([
      'games/players/me',
    ]);
  });

  it('leaving a made match writes "disconnected", but not against a computer player', async () => {
    seedRoom('r1');
    const { p } = presenter();
    await p.findOpponent();
    await p.backPressed();
    expect(server.read(`${ROOMS}/r1/disconnected`)).toBe('me');
    seedRoom('r2', { aiMatch: true, status: 'ongoing' });
    const ai = presenter();
    // Set by hand instead of searching, so that leaving acts on the seeded computer match.
    ai.p.matchId = 'r2';
    await ai.p.backPressed();
    expect(server.read(`${ROOMS}/r2/disconnected`)).toBeNull();
  });
});
