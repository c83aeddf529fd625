import { checkDraw, checkWin, emptyCells, type Board } from './check_result';
import { flatBoardToBoard } from '../data/board';

/** A source of uniform reals in [0, 1). */
export type RandomSource = () => number;

/**
 * The score of a position for the computer player: 1 when it has a line, -1 when its opponent
 * has one, 0 for a full board; otherwise the best (maximizing) or worst (minimizing) score of
 * the moves left, searched to the end. The board is changed in place and restored.
 */
export function minimax(
  board: Board,
  maximizing: boolean,
  aiSign: string,
  opponentSign: string,
): number {
  if (checkWin(board, aiSign)) return 1;
  if (checkWin(board, opponentSign)) return -1;
  if (checkDraw(board)) return 0;
  let best = maximizing ? -1000 : 1000;
  for (let row = 0; row < 3; row++) {
    for (let column = 0; column < 3; column++) {
      if (board[row][column] !== '') continue;
      board[row][column] = maximizing ? aiSign : opponentSign;
      const score = minimax(board, !maximizing, aiSign, opponentSign);
      board[row][column] = '';
      best = maximizing ? Math.max(best, score) : Math.min(best, score);
    }
  }
  return best;
}

function pick<T>(items: readonly T[], random: RandomSource): T {
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))];
}

/**
 * The computer player's cell: with probability `randomness` any empty cell, otherwise one of
 * the best cells by `minimax` (ties broken at random); -1 when no cell is empty.
 */
export function aiMoveWithRandomness(
  board: Board,
  aiSign: string,
  opponentSign: string,
  randomness: number,
  random: RandomSource = Math.random,
): number {
  const empties = emptyCells(board);
  if (empties.length === 0) return -1;
  const flat = board.flat().map((c) => c ?? '');
  let best: number[] = [];
  let bestScore = -1000;
  for (const c of empties) {
    flat[c] = aiSign;
    const score = minimax(flatBoardToBoard(flat), false, aiSign, opponentSign);
    flat[c] = '';
    if (score > bestScore) {
      best = [c];
      bestScore = score;
    } else if (score === bestScore) {
      best.push(c);
    }
  }
  const u = random();
  return randomness > u ? pick(empties, random) : pick(best, random);
}

/** The per-match share of random computer moves: 0.00 to 0.49. */
export function drawRandomness(random: RandomSource = Math.random): number {
  return Math.floor(random() * 50) / 100;
}

/** The computer player's thinking time: k seconds for k uniform in [0, 6), at least 2 s. */
export function aiMoveDelayMs(random: RandomSource = Math.random): number {
  const k = Math.floor(random() * 6);
  return Math.max(2, k) * 1000;
}
