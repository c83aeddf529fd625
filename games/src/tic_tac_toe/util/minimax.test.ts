/*
 * Tests the computer player's search, its choice between random and best cells, and its random
 * helpers. Randomness is injected through `fixed`, which makes each expected cell exact. One move
 * draws twice: the first value is compared with the randomness, the second picks from the chosen
 * list.
 */
import { describe, expect, it } from 'vitest';
import { aiMoveDelayMs, aiMoveWithRandomness, drawRandomness, minimax } from './minimax';
import { checkWin } from './check_result';
import { flatBoardToBoard } from '../data/board';

const b = (cells: string) => flatBoardToBoard([...cells].map((c) => (c === '.' ? '' : c)));
/** A random source that answers the given values in turn. */
const fixed = (...values: number[]) => {
  // The values repeat once used up, so `fixed(0.99)` serves both draws of a move.
  let i = 0;
  return () => values[i++ % values.length];
};

describe('minimax and the computer player', () => {
  it('scores wins, losses and draws and restores the board', () => {
    const board = b('OO.XX....');
    expect(minimax(board, true, 'X', 'O')).toBe(1);
    // The search writes trial marks into the caller's board, so equality here shows that each one
    // was taken back.
    expect(board).toEqual(b('OO.XX....'));
    expect(minimax(b('XXXOO....'), true, 'X', 'O')).toBe(1);
    expect(minimax(b('OOOXX.X..'), true, 'X', 'O')).toBe(-1);
    expect(minimax(b('XOXXOOOXX'), true, 'X', 'O')).toBe(0);
  });

  it('takes a winning cell', () => {
    // Cell 2 completes the top row; every other cell lets "O" complete the middle row.
    for (const u of [0, 0.5, 0.99]) {
      // The three values of `u` all land on cell 2 because it is the one cell that scores 1,
      // leaving no tie to break.
      expect(aiMoveWithRandomness(b('XX.OO....'), 'X', 'O', 0, fixed(0.5, u))).toBe(2);
    }
  });

  it('blocks the opponent’s open line', () => {
    // Any cell but 2 lets "O" fill the top row on its next turn and scores -1.
    const move = aiMoveWithRandomness(b('OO..X....'), 'X', 'O', 0, fixed(0.99));
    expect(move).toBe(2);
  });

  it('plays a random cell when the draw falls under the randomness', () => {
    // u = 0.1 < r = 0.3: random over the empties [2, 3, 5, 6, 7, 8]; 0.99 picks the last.
    expect(aiMoveWithRandomness(b('OO..X....'), 'X', 'O', 0.3, fixed(0.1, 0.99))).toBe(8);
    // u = 0.5 ≥ r: the best cell.
    expect(aiMoveWithRandomness(b('OO..X....'), 'X', 'O', 0.3, fixed(0.5, 0.99))).toBe(2);
  });

  it('answers -1 on a full board', () => {
    // The full board returns before any draw, so the default random source doesn't matter here.
    expect(aiMoveWithRandomness(b('XOXXOOOXX'), 'O', 'X', 0)).toBe(-1);
  });

  // Each call searches the whole game tree from all nine openings, hence the longer timeout. Every
  // opening scores 0, so all nine cells tie: 0.999 × 9 = 8.991 picks index 8.
  it('on an empty board every cell is as good', { timeout: 20_000 }, () => {
    expect(aiMoveWithRandomness(b('.........'), 'X', 'O', 0, fixed(0.5, 0))).toBe(0);
    expect(aiMoveWithRandomness(b('.........'), 'X', 'O', 0, fixed(0.5, 0.999))).toBe(8);
  });

  it('never loses with no randomness', () => {
    // The opponent plays every reply; the computer answers with minimax.
    const explore = (cells: string[], toMove: 'X' | 'O'): void => {
      const board = flatBoardToBoard(cells);
      if (checkWin(board, 'O')) throw new Error(`computer lost: ${cells.join(',')}`);
      if (checkWin(board, 'X') || cells.every((c) => c !== '')) return;
      if (toMove === 'X') {
        // With randomness 0 the comparison 0 > 0.5 fails, so a best cell is played; among tied
        // cells the walk follows just the one that 0.5 selects.
        const move = aiMoveWithRandomness(board, 'X', 'O', 0, fixed(0.5));
        const next = [...cells];
        next[move] = 'X';
        explore(next, 'O');
      } else {
        cells.forEach((c, i) => {
          if (c !== '') return;
          const next = [...cells];
          next[i] = 'O';
          explore(next, 'X');
        });
      }
    };
    expect(() => explore(['', '', '', '', 'X', '', '', '', ''], 'O')).not.toThrow();
  });

  // 0.7 × 6 = 4.2 gives 4 s, while 0 and 0.4 give 0 and 2, and the lower bound lifts the 0 to 2 s.
  it.each([
    [0, 2000],
    [0.4, 2000],
    [0.5, 3000],
    [0.7, 4000],
    [0.99, 5000],
  ])('random %f gives a delay of %i ms', (u, ms) => {
    expect(aiMoveDelayMs(() => u)).toBe(ms);
  });

  it('draws the randomness in hundredths below one half', () => {
    expect(drawRandomness(() => 0)).toBe(0);
    expect(drawRandomness(() => 0.999)).toBe(0.49);
  });
});
