import { Fields, isJsonMap } from '@/data/fields';
import { readFlatBoard } from './board';

export { isJsonMap };
import { PlayerData } from './game_data';

/** Room status values. */
export const waitingForOpponent = 'waiting_for_opponent';
export const ongoing = 'ongoing';
export const completed = 'completed';

/** Database paths of the game. */
export const gamePaths = {
  players: 'games/players',
  player: (id: string) => `games/players/${id}`,
  ongoing: 'games/tic_tac_toe/ongoing',
  room: (id: string) => `games/tic_tac_toe/ongoing/${id}`,
  history: (id: string) => `games/tic_tac_toe/history/${id}`,
};

/** A room of `games/tic_tac_toe/ongoing`, as far as its fields are usable. */
export interface RoomRecord {
  gameId: string;
  player1: string;
  player2: string | null;
  /** The flat board, or null when it is missing or not a board. */
  board: string[] | null;
  currentTurn: string;
  status: string;
  createdTime: number | null;
  connectedTime: number | null;
  lastTurnTime: number | null;
  aiMatch: boolean;
  disconnected: string | null;
}

/** Reads a room value; a plain string or another non-map is not a room (null). */
export function readRoom(value: unknown, key = ''): RoomRecord | null {
  if (!isJsonMap(value)) return null;
  const f = Fields.of(value, 'Room');
  return {
    gameId: f.textOr('gameId', key),
    player1: f.textOr('player1', ''),
    player2: f.optText('player2') ?? null,
    board: f.has('board') ? readFlatBoard(f.given('board')) : null,
    currentTurn: f.textOr('currentTurn', ''),
    status: f.textOr('status', ''),
    createdTime: f.optInt('createdTime') ?? null,
    connectedTime: f.optNum('connectedTime') ?? null,
    lastTurnTime: f.optNum('lastTurnTime') ?? null,
    aiMatch: f.boolOr('aiMatch', false),
    disconnected: f.optText('disconnected') ?? null,
  };
}

/** A player record of `games/players`; null when it has no usable id. */
export function readPlayer(value: unknown, sign: string, fallbackId = ''): PlayerData | null {
  if (!isJsonMap(value)) return null;
  const f = Fields.of(value, 'Player');
  const id = f.optText('playerId') || fallbackId;
  if (!id) return null;
  return new PlayerData(
    id,
    f.textOr('name', 'Player'),
    f.textOr('image', ''),
    sign,
    false,
    f.boolOr('isAI', false),
  );
}

/**
 * The "result" of a history record: the winner's id, "" for a draw, or null while there is no
 * usable result yet.
 */
export function readHistoryResult(value: unknown): string | null {
  return isJsonMap(value) ? (Fields.of(value, 'History').optText('result') ?? null) : null;
}

/**
 * A candidate room for joining (checked in this order): a room map, nobody left it, made by
 * someone else, an integer "createdTime" less than 10 s from now (whole seconds, either side),
 * still waiting. `serverNow` is the local clock corrected by the server time offset, so a
 * device whose clock is off still finds fresh rooms.
 */
export function isCandidateRoom(value: unknown, localId: string, serverNow: number): boolean {
  if (!isJsonMap(value)) return false;
  if ('disconnected' in value) return false;
  if (value.player1 === localId) return false;
  const created = Fields.of(value, 'Room').optInt('createdTime');
  if (created === undefined) return false;
  const ageSeconds = Math.trunc((serverNow - created) / 1000);
  if (Math.abs(ageSeconds) >= 10) return false;
  return value.status === waitingForOpponent;
}
