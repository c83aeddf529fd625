import { cellsOf, hasLine, signToMove, type Room } from './rules.js';

export interface Verdict {
  /** The winner's player id, or "" for a draw. */
  result: string;
  reason: 'line' | 'draw' | 'disconnected' | 'expired';
}

/** The first turn has 20 s from the moment both players were in, later turns 15 s. */
export function turnDeadline(room: Room): number | null {
  if (typeof room.lastTurnTime === 'number') return room.lastTurnTime + 15_000;
  if (typeof room.connectedTime === 'number') return room.connectedTime + 20_000;
  return null;
}

function otherPlayer(room: Room, id: unknown): string {
  const other = id === room.player1 ? room.player2 : room.player1;
  return typeof other === 'string' ? other : '';
}

/**
 * Decides a running room from its own fields, never from a client's word: a line on a legal
 * board wins, a full board draws, a player who left loses, and (when `now` is given) a turn past
 * its deadline goes to the player not to move. Null: the game goes on.
 */
export function judgeRoom(room: Room, now?: number): Verdict | null {
  if (room.status !== 'ongoing') return null;
  const cells = cellsOf(room.board);
  if (cells && signToMove(cells) !== null) {
    const x = hasLine(cells, 'X');
    const o = hasLine(cells, 'O');
    if (x && !o && typeof room.player1 === 'string')
      return { result: room.player1, reason: 'line' };
    if (o && !x && typeof room.player2 === 'string')
      return { result: room.player2, reason: 'line' };
    if (!x && !o && cells.every((c) => c !== '')) return { result: '', reason: 'draw' };
  }
  if (typeof room.disconnected === 'string') {
    return { result: otherPlayer(room, room.disconnected), reason: 'disconnected' };
  }
  if (now !== undefined) {
    const deadline = turnDeadline(room);
    if (deadline !== null && now >= deadline) {
      return { result: otherPlayer(room, room.currentTurn), reason: 'expired' };
    }
  }
  return null;
}
