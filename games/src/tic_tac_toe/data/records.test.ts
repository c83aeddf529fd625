/*
 * Checks how untrusted database values become boards, players, rooms and results, which waiting
 * rooms count as joinable, and how a failing task is retried. The readers are fed wrong types and
 * missing fields, and answer with null or a default instead of throwing. Time is passed in as a
 * number and waiting as a function, so no case depends on the real clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { boardToFlatBoard, emptyFlatBoard, flatBoardToBoard, readFlatBoard } from './board';
import { PlayerData } from './game_data';
import { isCandidateRoom, readHistoryResult, readPlayer, readRoom } from './records';
import { performTaskWithRetry } from '../util/common_util';

describe('boards', () => {
  it('converts nine cells to rows and back', () => {
    const flat = emptyFlatBoard();
    const rows = flatBoardToBoard(flat);
    expect(rows).toEqual([
      ['', '', ''],
      ['', '', ''],
      ['', '', ''],
    ]);
    expect(boardToFlatBoard(rows)).toEqual(flat);
    // Flat index 7 is 2 * 3 + 1, hence row 2, column 1; a transposed conversion would put the X at
    // [1][2].
    const cells = ['', '', '', '', '', '', '', 'X', ''];
    expect(flatBoardToBoard(cells)[2][1]).toBe('X');
  });

  // An index-keyed map may leave cells out and a list may hold null: both read as empty. A wrong
  // length, an unknown mark, a number or a bare string rejects the whole board.
  it.each([
    [
      ['X', '', '', '', 'O', '', '', '', ''],
      ['X', '', '', '', 'O', '', '', '', ''],
    ],
    [{ 0: 'X', 4: 'O' }, ['X', '', '', '', 'O', '', '', '', '']],
    [
      ['X', null, '', '', '', '', '', '', ''],
      ['X', '', '', '', '', '', '', '', ''],
    ],
    [['X'], null],
    [['Z', '', '', '', '', '', '', '', ''], null],
    [[1, '', '', '', '', '', '', '', ''], null],
    ['XO', null],
    [null, null],
  ])('reads %j as %j', (value, expected) => {
    expect(readFlatBoard(value)).toEqual(expected);
  });
});

describe('records', () => {
  it('gives a computer player as JSON', () => {
    const ai = new PlayerData('ai1', 'Robo', '', 'O', false, true);
    expect(ai.toJson()).toEqual({
      id: 'ai1',
      name: 'Robo',
      image: '',
      sign: 'O',
      isAi: true,
      currentUser: false,
    });
  });

  it('reads rooms with missing and wrong fields', () => {
    expect(readRoom('a plain string')).toBeNull();
    expect(readRoom(null)).toBeNull();
    // Wrongly typed fields fall back one by one while the room itself is kept; 1.5 is refused as a
    // time because it isn't whole.
    const room = readRoom({ player1: 7, board: 'x', createdTime: 1.5, aiMatch: 'yes' }, 'g1');
    expect(room).toMatchObject({
      gameId: 'g1',
      player1: '',
      board: null,
      createdTime: null,
      aiMatch: false,
      player2: null,
    });
  });

  it('reads player records', () => {
    expect(readPlayer({ playerId: 'p', name: 'Asha', image: 'u', isAI: true }, 'X')).toMatchObject({
      id: 'p',
      name: 'Asha',
      sign: 'X',
      isAi: true,
      currentUser: false,
    });
    // Without an id there is no player, unless the caller supplies one as the third argument, as
    // the next line does.
    expect(readPlayer({ name: 'no id' }, 'X')).toBeNull();
    expect(readPlayer({ name: 5 }, 'O', 'p2')).toMatchObject({ id: 'p2', name: 'Player' });
    expect(readPlayer('text', 'O')).toBeNull();
  });

  // An empty string is a stored result and must stay distinct from null, which means none could be
  // read.
  it.each([
    [{ result: 'u1' }, 'u1'],
    [{ result: '' }, ''],
    [{ result: 5 }, null],
    [{}, null],
    [null, null],
  ])('history %j has result %j', (value, result) => {
    expect(readHistoryResult(value)).toBe(result);
  });
});

describe('candidate rooms', () => {
  const now = 1_000_000;
  const room = (over: Record<string, unknown> = {}) => ({
    player1: 'them',
    createdTime: now - 3000,
    status: 'waiting_for_opponent',
    ...over,
  });

  // The age limit is exclusive: 9,900 ms passes and 10,000 ms doesn't. A creation time slightly
  // ahead of `now` is tolerated, since clocks differ.
  it.each([
    ['a fresh waiting room', room(), true],
    ['made 9.9 s ago', room({ createdTime: now - 9900 }), true],
    ['made 10 s ago', room({ createdTime: now - 10_000 }), false],
    ['made 9 s in the future', room({ createdTime: now + 9000 }), true],
    ['my own room', room({ player1: 'me' }), false],
    ['left by a player', room({ disconnected: 'them' }), false],
    ['without a time', room({ createdTime: undefined }), false],
    ['with a fractional time', room({ createdTime: now - 0.5 }), false],
    ['already playing', room({ status: 'ongoing' }), false],
    ['a plain string', 'junk', false],
  ])('%s: %s', (_name, value, candidate) => {
    expect(isCandidateRoom(value, 'me', now)).toBe(candidate);
  });

  it('uses the corrected clock: a device 30 s slow still finds a fresh room', () => {
    // The slow clock reads 970,000 while the room was made at 997,000, so it seems 27 s in the
    // future and is refused. Adding the 30 s offset gives an age of 3 s.
    const skewedLocal = now - 30_000;
    expect(isCandidateRoom(room(), 'me', skewedLocal)).toBe(false);
    expect(isCandidateRoom(room(), 'me', skewedLocal + 30_000)).toBe(true);
  });
});

describe('performTaskWithRetry', () => {
  it('tries three times, 1 s apart, then fails', async () => {
    const waits: number[] = [];
    const task = vi.fn(async () => {
      throw new Error('down');
    });
    // The injected wait records its delay and returns at once. Three attempts leave two gaps, so
    // no wait follows the last failure.
    await expect(performTaskWithRetry(task, async (ms) => void waits.push(ms))).rejects.toThrow(
      'down',
    );
    expect(task).toHaveBeenCalledTimes(3);
    expect(waits).toEqual([1000, 1000]);
  });

  it('stops at the first success', async () => {
    // Counts calls so that only the first one throws.
    let n = 0;
    const task = vi.fn(async () => {
      if (n++ === 0) throw new Error('once');
      return 'ok';
    });
    await expect(performTaskWithRetry(task, async () => undefined)).resolves.toBe('ok');
    expect(task).toHaveBeenCalledTimes(2);
  });
});
