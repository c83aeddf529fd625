/**
 * The board rules of the game. The emulator judges rooms by the same lines (this file is linked
 * into it as `app_shared/check_result.ts`), so it stays pure: no imports.
 */

/** A 3 × 3 board: rows of cells holding "", "X" or "O". */
export type Board = string[][];
/** Cells of a winning line as [row, column] pairs. */
export type Cells = number[][];

/** The eight lines of the board as cell indices (row × 3 + column), in a fixed order. */
export const lines: readonly (readonly [number, number, number])[] = [
  [0, 1, 2],
  [3, 4, 5],
  [6, 7, 8],
  [0, 3, 6],
  [1, 4, 7],
  [2, 5, 8],
  [0, 4, 8],
  [2, 4, 6],
];

function cell(board: Board, index: number): string {
  return board[Math.floor(index / 3)]?.[index % 3] ?? '';
}

/** True when `sign` fills a row, a column or a diagonal. */
export function checkWin(board: Board, sign: string): boolean {
  return checkWinAndGetIndices(board, sign).length > 0;
}

/** True when no cell is empty (lines are not looked at: callers test them first). */
export function checkDraw(board: Board): boolean {
  for (let i = 0; i < 9; i++) if (cell(board, i) === '') return false;
  return true;
}

/** The first line (in the fixed order) that `sign` fills, as [row, column] pairs; [] when none. */
export function checkWinAndGetIndices(board: Board, sign: string): Cells {
  if (sign === '') return [];
  for (const line of lines) {
    if (line.every((i) => cell(board, i) === sign)) {
      return line.map((i) => [Math.floor(i / 3), i % 3]);
    }
  }
  return [];
}

/** True when [row, column] is one of the winning cells. */
export function isWinningCheck(row: number, column: number, cells: Cells | null | undefined) {
  return !!cells && cells.some((c) => c[0] === row && c[1] === column);
}

/** Indices of the empty cells, ascending. */
export function emptyCells(board: Board): number[] {
  const out: number[] = [];
  for (let i = 0; i < 9; i++) if (cell(board, i) === '') out.push(i);
  return out;
}

/** The new board's value at the first cell where the boards differ; "" when none differs. */
export function isBoardChanged(oldBoard: Board, newBoard: Board): string {
  for (let i = 0; i < 9; i++) {
    if (cell(oldBoard, i) !== cell(newBoard, i)) return cell(newBoard, i);
  }
  return '';
}

/**
 * How a board received from the room differs from the last one: exactly one cell changed, from
 * empty to `sign`, gives that cell's index; anything else gives -1.
 */
export function singleMoveIndex(oldBoard: Board, newBoard: Board, sign: string): number {
  let changed = -1;
  for (let i = 0; i < 9; i++) {
    if (cell(oldBoard, i) === cell(newBoard, i)) continue;
    if (changed !== -1) return -1;
    changed = i;
  }
  if (changed === -1) return -1;
  return cell(oldBoard, changed) === '' && cell(newBoard, changed) === sign ? changed : -1;
}
