/*
 * Checks the board rules on small boards written as nine characters, which `b` turns into rows
 * through `flatBoardToBoard`. The tables cover line detection, full boards and the recognition of
 * one remote move. Character positions match the cell indices of the rules: index 5 is row 1,
 * column 2.
 */
import { describe, expect, it } from 'vitest';
import {
  checkDraw,
  checkWin,
  checkWinAndGetIndices,
  emptyCells,
  isBoardChanged,
  isWinningCheck,
  singleMoveIndex,
} from './check_result';
import { flatBoardToBoard } from '../data/board';

/** A board from nine characters: "X", "O" or "." for empty. */
const b = (cells: string) => flatBoardToBoard([...cells].map((c) => (c === '.' ? '' : c)));

describe('win and draw checks', () => {
  // In "XXXX..X.." X fills both the top row and the left column; the top row stands earlier in
  // `lines`, so its cells are the expected answer. The last row guards the empty sign: without the
  // early return, "" would equal the blank cells and count as a win.
  it.each([
    [
      'XXX......',
      'X',
      true,
      [
        [0, 0],
        [0, 1],
        [0, 2],
      ],
    ],
    [
      '...OOO...',
      'O',
      true,
      [
        [1, 0],
        [1, 1],
        [1, 2],
      ],
    ],
    [
      '..O..O..O',
      'O',
      true,
      [
        [0, 2],
        [1, 2],
        [2, 2],
      ],
    ],
    [
      '..X.X.X..',
      'X',
      true,
      [
        [0, 2],
        [1, 1],
        [2, 0],
      ],
    ],
    [
      'X...X...X',
      'X',
      true,
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
    ],
    [
      'XXXX..X..',
      'X',
      true,
      [
        [0, 0],
        [0, 1],
        [0, 2],
      ],
    ],
    ['XX.OO....', 'X', false, []],
    ['XOXXOOOXX', 'X', false, []],
    ['.........', 'X', false, []],
    ['.........', '', false, []],
  ])('%s for %s: win %s', (cells, sign, win, indices) => {
    expect(checkWin(b(cells), sign)).toBe(win);
    expect(checkWinAndGetIndices(b(cells), sign)).toEqual(indices);
  });

  // "XXXOOXOXO" is full and also holds a winning top row, yet the answer is true, so a caller has
  // to test for a win before a draw.
  it.each([
    ['XOXXOOOXX', true],
    ['XXXOOXOXO', true],
    ['XOXXOOOX.', false],
    ['.........', false],
  ])('%s full: %s', (cells, full) => {
    expect(checkDraw(b(cells))).toBe(full);
  });

  it('marks only the winning cells', () => {
    const cells = checkWinAndGetIndices(b('..X.X.X..'), 'X');
    const marked = [];
    for (let r = 0; r < 3; r++)
      for (let c = 0; c < 3; c++) if (isWinningCheck(r, c, cells)) marked.push([r, c]);
    expect(marked).toEqual([
      [0, 2],
      [1, 1],
      [2, 0],
    ]);
    expect(isWinningCheck(0, 0, null)).toBe(false);
  });

  it('lists empty cells and the first changed cell', () => {
    expect(emptyCells(b('X.O.X.O.X'))).toEqual([1, 3, 5, 7]);
    expect(isBoardChanged(b('X........'), b('X...O....'))).toBe('O');
    expect(isBoardChanged(b('X........'), b('X........'))).toBe('');
  });

  // The -1 rows cover, in order, a mark of the wrong sign, two new marks, an overwritten mark, a
  // cleared cell and an unchanged board.
  it.each([
    ['X........', 'X...O....', 'O', 4],
    ['X........', 'X...O....', 'X', -1],
    ['X........', 'X...OO...', 'O', -1],
    ['X........', 'O........', 'O', -1],
    ['X........', '.........', 'O', -1],
    ['X........', 'X........', 'O', -1],
  ])('a remote board %s → %s by %s is move %i', (before, after, sign, index) => {
    expect(singleMoveIndex(b(before), b(after), sign)).toBe(index);
  });
});
