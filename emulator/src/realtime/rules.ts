import { lines } from '../app_shared/check_result.js';
import { deepEqual, getAt, isTree, type Tree } from '../app_shared/realtime_tree.js';

/** Paths of the game's nodes. */
export const ROOMS = 'games/tic_tac_toe/ongoing';
export const HISTORY = 'games/tic_tac_toe/history';
export const PLAYERS = 'games/players';

const EMPTY_BOARD = ['', '', '', '', '', '', '', '', ''];
const ROOM_ID = /^[0-9a-fA-F-]{36}$/;
/**
 * How far a hand-over's "lastTurnTime" may lie from the server's clock: the writer estimates the
 * server's clock (its own plus the measured offset), and the write takes a moment to arrive.
 */
export const TURN_TIME_SLACK_MS = 2_000;

export type Room = Tree;

/** The nine cells of a board value (list or index map), or null when it is no board. */
export function cellsOf(value: unknown): string[] | null {
  const list = Array.isArray(value)
    ? value
    : isTree(value)
      ? Array.from({ length: 9 }, (_, i) => value[String(i)] ?? '')
      : null;
  if (!list || list.length !== 9) return null;
  return list.every((c) => c === '' || c === 'X' || c === 'O') ? (list as string[]) : null;
}

export function hasLine(cells: readonly string[], sign: string): boolean {
  return lines.some((l) => l.every((i) => cells[i] === sign));
}

/** The sign to move on a legal board ("X" moves first), or null when the board is not legal. */
export function signToMove(cells: readonly string[]): 'X' | 'O' | null {
  const x = cells.filter((c) => c === 'X').length;
  const o = cells.filter((c) => c === 'O').length;
  if (x === o) return 'X';
  if (x === o + 1) return 'O';
  return null;
}

/** "player1" always holds "X", "player2" "O". */
export function signOf(room: Room, playerId: string): 'X' | 'O' | null {
  if (room.player1 === playerId) return 'X';
  if (room.player2 === playerId) return 'O';
  return null;
}

const same = deepEqual;

function changedKeys(before: Room, after: Room): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !same(before[k], after[k])).sort();
}

export interface RuleContext {
  userId: string;
  /** The server's clock, ms. */
  now: number;
  /** Whether an id belongs to a computer player of the pool. */
  isComputer: (id: string) => boolean;
  /** Whether a match of this id has finished (its history record exists). */
  isFinished: (id: string) => boolean;
}

/**
 * A time the writer sent as the server-timestamp placeholder: the server has already put its
 * clock (`ctx.now`) in its place, so any number the client made up differs.
 */
function isServerTime(ctx: RuleContext, value: unknown): boolean {
  return value === ctx.now;
}

/** A player's own record: exactly {playerId, name, image, isAI: false}. */
export function playerWriteAllowed(ctx: RuleContext, id: string, value: unknown): boolean {
  if (id !== ctx.userId || !isTree(value)) return false;
  const keys = Object.keys(value).sort().join(',');
  return (
    keys === 'image,isAI,name,playerId' &&
    value.playerId === id &&
    typeof value.name === 'string' &&
    value.name.length <= 200 &&
    typeof value.image === 'string' &&
    value.image.length <= 2000 &&
    value.isAI === false
  );
}

/**
 * Whether `userId` may turn the room `before` into `after` (either may be null). The timestamps
 * of `after` are already the server's.
 */
export function roomWriteAllowed(
  ctx: RuleContext,
  id: string,
  before: Room | null,
  after: Room | null,
): boolean {
  if (after !== null && !isTree(after)) return false;
  if (!before && !after) return true;
  if (!before) return after !== null && creationAllowed(ctx, id, after);
  if (!after) return removalAllowed(ctx, before);
  const changed = changedKeys(before, after);
  if (changed.length === 0) return true;
  const status = before.status;
  const key = changed.join(',');
  // The join transaction: the second player, the status and the time together.
  if (key === 'connectedTime,player2,status') {
    return (
      status === 'waiting_for_opponent' &&
      before.player2 === undefined &&
      before.player1 !== ctx.userId &&
      before.disconnected === undefined &&
      after.player2 === ctx.userId &&
      after.status === 'ongoing' &&
      isServerTime(ctx, after.connectedTime)
    );
  }
  if (status !== 'ongoing') return false;
  const mine = signOf(before, ctx.userId);
  if (!mine) return false;
  if (key === 'disconnected') {
    return after.disconnected === ctx.userId;
  }
  if (before.disconnected !== undefined) return false;
  if (key === 'board') return moveAllowed(ctx, before, after);
  // Every hand-over starts the next turn's clock afresh.
  if (key === 'currentTurn,lastTurnTime') return handOverAllowed(ctx, before, after);
  return false;
}

function moverMayAct(ctx: RuleContext, room: Room, moverId: unknown): boolean {
  if (moverId === ctx.userId) return true;
  // The local client plays the computer player's moves in a room against one.
  return room.aiMatch === true && typeof moverId === 'string' && ctx.isComputer(moverId);
}

/** One cell of the mover's sign, on an empty cell, while it is their turn and the game runs. */
function moveAllowed(ctx: RuleContext, before: Room, after: Room): boolean {
  const old = cellsOf(before.board);
  const next = cellsOf(after.board);
  if (!old || !next) return false;
  const mover = before.currentTurn;
  if (typeof mover !== 'string' || !moverMayAct(ctx, before, mover)) return false;
  const sign = signOf(before, mover);
  if (!sign || signToMove(old) !== sign) return false;
  if (hasLine(old, 'X') || hasLine(old, 'O')) return false;
  const diffs = next.map((c, i) => (c === old[i] ? -1 : i)).filter((i) => i >= 0);
  return diffs.length === 1 && old[diffs[0]] === '' && next[diffs[0]] === sign;
}

/** The turn passes from the player who just moved to the other, with a plausible time. */
function handOverAllowed(ctx: RuleContext, before: Room, after: Room): boolean {
  const cells = cellsOf(before.board);
  if (!cells) return false;
  const from = before.currentTurn;
  const to = after.currentTurn;
  if (typeof from !== 'string' || !moverMayAct(ctx, before, from)) return false;
  const other = from === before.player1 ? before.player2 : before.player1;
  if (to !== other || typeof to !== 'string') return false;
  // Only after a move: the board's next sign is the new player's.
  if (signToMove(cells) !== signOf(before, to)) return false;
  const t = after.lastTurnTime;
  return typeof t === 'number' && Math.abs(t - ctx.now) <= TURN_TIME_SLACK_MS;
}

function creationAllowed(ctx: RuleContext, id: string, room: Room): boolean {
  if (!ROOM_ID.test(id) || room.gameId !== id || !same(cellsOf(room.board), EMPTY_BOARD)) {
    return false;
  }
  // A finished match keeps its id and its history.
  if (ctx.isFinished(id)) return false;
  if (room.aiMatch === true) {
    const keys =
      'aiMatch,board,connectedTime,createdTime,currentTurn,gameId,player1,player2,status';
    const p1 = room.player1;
    const p2 = room.player2;
    if (typeof p1 !== 'string' || typeof p2 !== 'string') return false;
    const pair =
      (p1 === ctx.userId && ctx.isComputer(p2)) || (p2 === ctx.userId && ctx.isComputer(p1));
    return (
      Object.keys(room).sort().join(',') === keys &&
      pair &&
      room.currentTurn === p1 &&
      room.status === 'ongoing' &&
      isServerTime(ctx, room.createdTime) &&
      isServerTime(ctx, room.connectedTime)
    );
  }
  return (
    Object.keys(room).sort().join(',') === 'board,createdTime,currentTurn,gameId,player1,status' &&
    room.player1 === ctx.userId &&
    room.currentTurn === ctx.userId &&
    room.status === 'waiting_for_opponent' &&
    isServerTime(ctx, room.createdTime)
  );
}

/** A player removes their own room while nobody has joined it. */
function removalAllowed(ctx: RuleContext, room: Room): boolean {
  return (
    room.player1 === ctx.userId &&
    room.status === 'waiting_for_opponent' &&
    room.player2 === undefined
  );
}

const isPlayerOf = (node: Tree, userId: string) =>
  node.player1 === userId || node.player2 === userId;

/** Whether two players share a room now (so each may read the other's player record). */
function shareARoom(root: Tree, userId: string, otherId: string): boolean {
  const rooms = getAt(root, ROOMS);
  return (
    isTree(rooms) &&
    Object.values(rooms).some(
      (r) => isTree(r) && isPlayerOf(r, userId) && isPlayerOf(r, otherId) && userId !== otherId,
    )
  );
}

/**
 * Whether `userId` may read the node at `path` of the tree `root` as it stands now: their own
 * player record, a computer player's, their opponent's; a waiting room, or a room or history
 * record of their own match. A node that does not exist reveals nothing and reads as absent.
 * Nothing else is readable (the waiting rooms and the pool are listed by the queries of
 * `queryAllowed`).
 */
export function readAllowed(userId: string, path: string, root: Tree): boolean {
  const parts = path.split('/');
  if (parts.length < 3) return false;
  const node = `${parts[0]}/${parts[1]}`;
  if (node === PLAYERS) {
    const record = getAt(root, `${PLAYERS}/${parts[2]}`);
    if (!isTree(record)) return true;
    return parts[2] === userId || record.isAI === true || shareARoom(root, userId, parts[2]);
  }
  const parent = parts.slice(0, 3).join('/');
  if (parts.length < 4 || (parent !== ROOMS && parent !== HISTORY)) return false;
  const record = getAt(root, `${parent}/${parts[3]}`);
  if (!isTree(record)) return true;
  if (isPlayerOf(record, userId)) return true;
  return (
    parent === ROOMS && record.status === 'waiting_for_opponent' && record.player2 === undefined
  );
}

/** The two queries the game makes: the waiting rooms, and the pool of computer players. */
export function queryAllowed(path: string, child: string, value: unknown): boolean {
  return (
    (path === ROOMS && child === 'status' && value === 'waiting_for_opponent') ||
    (path === PLAYERS && child === 'isAI' && value === true)
  );
}
