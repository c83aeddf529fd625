/*
 * Plays a live match against an in-memory database and checks what the presenter writes, tells its
 * page and reports. `start` seeds the room and opens the match; the cases then change server
 * records directly, standing in for the opponent or the server. `clock` says what time it is,
 * while advancing the fake timers runs refreshes and waits, so cases about turn time move both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRealtimeDbServer } from '@/platform/realtime_db/memory';
import { GamePlayPresenter, resultWaitMs, type GamePlayView } from './game_play_presenter';
import { MatchData, PlayerData } from '../data/game_data';
import { gameFixture } from '../testing/fixture';

const ROOM = 'games/tic_tac_toe/ongoing/m1';
const HISTORY = 'games/tic_tac_toe/history/m1';
const empty = ['', '', '', '', '', '', '', '', ''];
/**
 * Spells a flat board as nine characters, "." for an empty cell: "....X...." has its mark at index
 * 4, the centre.
 */
const cells = (s: string) => [...s].map((c) => (c === '.' ? '' : c));

describe('a live match', () => {
  let server: MemoryRealtimeDbServer;
  let clock = 5_000_000;
  beforeEach(() => {
    vi.useFakeTimers();
    server = new MemoryRealtimeDbServer();
    clock = 5_000_000;
    server.now = () => clock;
  });
  afterEach(() => vi.useRealTimers());

  // The holder of "X" is "player1" and has the first turn. `opts.room` is spread last, so a case
  // can override any room field, and `seen` keeps the page calls in order.
  function start(opts: { ai?: boolean; youSign?: string; room?: Record<string, unknown> } = {}) {
    const you = new PlayerData('me', 'Me', '', opts.youSign ?? 'X', true, false);
    const other = new PlayerData(
      'them',
      'Asha',
      '',
      you.sign === 'X' ? 'O' : 'X',
      false,
      !!opts.ai,
    );
    server.write(ROOM, {
      gameId: 'm1',
      player1: you.sign === 'X' ? 'me' : 'them',
      player2: you.sign === 'X' ? 'them' : 'me',
      board: empty,
      currentTurn: you.sign === 'X' ? 'me' : 'them',
      status: 'ongoing',
      connectedTime: clock,
      ...opts.room,
    });
    const f = gameFixture(server);
    const seen: string[] = [];
    const page: GamePlayView = {
      gameStarts: (t) => seen.push(`starts:${t}`),
      playSound: () => seen.push('sound'),
      onMatchWon: () => seen.push('won'),
      onMatchLose: () => seen.push('lose'),
      onMatchDraw: () => seen.push('draw'),
    };
    const p = new GamePlayPresenter({
      services: { ...f, analytics: f.analytics.product },
      now: () => clock,
      random: () => 0,
      // Built on the faked `setTimeout`, so advancing the timers also ends the presenter's waits.
      wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    });
    p.viewAttached(page);
    const match = new MatchData([you, other], 'm1');
    p.setPlayers(match.players);
    p.init(match);
    return { p, f, seen };
  }

  it('gives the first turn 20 s from "connectedTime", later ones 15 s from "lastTurnTime"', async () => {
    const { p } = start();
    // Advancing by zero passes no time but lets pending promises and due callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.timeLeft).toBe(20_000);
    clock += 1000;
    await vi.advanceTimersByTimeAsync(16);
    expect(p.timeLeft).toBe(19_000);
    // The turn now counts from this moment, so the full 15 s are left rather than the 19 s of the
    // first turn.
    server.write(`${ROOM}/lastTurnTime`, clock);
    await vi.advanceTimersByTimeAsync(16);
    expect(p.timeLeft).toBe(15_000);
  });

  it('moves only in turn on an empty cell, and hands the turn over', async () => {
    const { p, seen } = start();
    await vi.advanceTimersByTimeAsync(0);
    // Row 1, column 1 is index 1 * 3 + 1 = 4 of the flat board.
    await p.onCellTap(1, 1);
    expect(server.read(`${ROOM}/board`)).toEqual(cells('....X....'));
    expect(server.read(ROOM)).toMatchObject({ currentTurn: 'them', lastTurnTime: clock });
    // The cell is empty but the turn has passed to the opponent, so neither the board nor the
    // sound count may change.
    await p.onCellTap(0, 0);
    expect(server.read(`${ROOM}/board`)).toEqual(cells('....X....'));
    expect(seen.filter((s) => s === 'sound')).toHaveLength(1);
  });

  it('takes an opponent’s single move and ignores a tampered board', async () => {
    const { p, f, seen } = start({ youSign: 'O' });
    await vi.advanceTimersByTimeAsync(0);
    // Two new marks at once can't be a single move.
    server.write(`${ROOM}/board`, cells('XX.......'));
    expect(p.board.flat()).toEqual(empty);
    expect(f.crashReporter.logs.at(-1)).toContain('ignored');
    // One mark, but in the local player's own sign, so it isn't the opponent's move either.
    server.write(`${ROOM}/board`, cells('....O....'));
    expect(p.board.flat()).toEqual(empty);
    server.write(`${ROOM}/board`, cells('....X....'));
    expect(p.board.flat()).toEqual(cells('....X....'));
    expect(seen).toContain('sound');
  });

  it('plays the computer player’s first move when it holds "X"', async () => {
    const { p } = start({ ai: true, youSign: 'O' });
    await vi.advanceTimersByTimeAsync(2000);
    // Counts marks instead of naming a cell, so the test doesn't depend on which cell the computer
    // player picks.
    expect(p.board.flat().filter((c) => c === 'X')).toHaveLength(1);
    expect(server.read(ROOM)).toMatchObject({ currentTurn: 'me' });
    expect(p.turnSign).toBe('O');
  });

  it.each([
    ['me', 'won'],
    ['them', 'lose'],
    ['', 'draw'],
  ])('opens the result page from the history record (%j → %s)', async (result, page) => {
    const { p, seen } = start();
    await vi.advanceTimersByTimeAsync(0);
    // The room goes first and the record follows; in between, the presenter has to wait for a
    // result rather than settle on one.
    server.write(ROOM, null);
    server.write(HISTORY, { result });
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.at(-1)).toBe(page);
    expect(p.stalled).toBe(false);
  });

  it('a room without times waits for the record instead of a draw; an unknown result offers the way back', async () => {
    // Without a start time or a last turn there is nothing to measure a turn from.
    const { p, seen, f } = start({ room: { connectedTime: null } });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).not.toContain('draw');
    // Matches neither player's id and isn't the empty string of a draw, so no result page fits.
    server.write(HISTORY, { result: 'somebody' });
    await vi.advanceTimersByTimeAsync(0);
    expect(p.stalled).toBe(true);
    expect(f.crashReporter.logs.at(-1)).toContain('names no player');
  });

  it('offers the way back when no record comes', async () => {
    const { p } = start();
    await vi.advanceTimersByTimeAsync(0);
    server.write(ROOM, null);
    await vi.advanceTimersByTimeAsync(resultWaitMs);
    expect(p.stalled).toBe(true);
  });

  it('asks the server when a turn runs out, three times at most, without an unhandled failure', async () => {
    const { f } = start();
    f.functions.handler = async () => {
      throw new Error('down');
    };
    // Uses up exactly the 20 s of the first turn.
    clock += 20_000;
    await vi.advanceTimersByTimeAsync(3000);
    // The handler fails each time, so the calls show both that it is tried again and that it stops
    // after the third.
    expect(f.functions.calls).toHaveLength(3);
    expect(f.functions.calls[0]).toEqual({ name: 'checkGameTurnExpiry', data: { matchId: 'm1' } });
    expect(f.crashReporter.records.at(-1)?.reason).toBe('turn expiry');
  });

  it('writes "disconnected" when the user leaves', async () => {
    const { p } = start();
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited; the advance below lets the write finish.
    p.userDisconnected();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.read(`${ROOM}/disconnected`)).toBe('me');
  });
});
