import type { Board } from '../util/check_result';

/** A board of nine empty cells, flat. */
export function emptyFlatBoard(): string[] {
  return Array.from({ length: 9 }, () => '');
}

/** The rows of a board, concatenated (row-major). */
export function boardToFlatBoard(board: Board): string[] {
  return board.flat();
}

/** Nine cells cut into rows 0-2, 3-5 and 6-8. */
export function flatBoardToBoard(flat: readonly string[]): Board {
  return [flat.slice(0, 3), flat.slice(3, 6), flat.slice(6, 9)].map((row) => [...row]);
}

/** An empty 3 × 3 board. */
export function emptyBoard(): Board {
  return flatBoardToBoard(emptyFlatBoard());
}

/**
 * A board read from the database: a list (or an index-keyed map, as the database may give a
 * list) of nine cells, each "", "X" or "O". Anything else is not a board.
 */
export function readFlatBoard(value: unknown): string[] | null {
  let cells: unknown[];
  if (Array.isArray(value)) cells = value;
  else if (value && typeof value === 'object') {
    const map = value as Record<string, unknown>;
    cells = Array.from({ length: 9 }, (_, i) => map[String(i)] ?? '');
  } else return null;
  if (cells.length !== 9) return null;
  const out: string[] = [];
  for (const c of cells) {
    const text = c === null || c === undefined ? '' : c;
    if (text !== '' && text !== 'X' && text !== 'O') return null;
    out.push(text);
  }
  return out;
}
