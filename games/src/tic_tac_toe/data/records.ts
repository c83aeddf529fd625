import { readFlatBoard } from './board';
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

type Json = Record<string, unknown>;

export function isJsonMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(map: Json, key: string): string | null {
  const v = map[key];
  return typeof v === 'string' ? v : null;
}

function int(map: Json, key: string): number | null {
  const v = map[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

function num(map: Json, key: string): number | null {
  const v = map[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Reads a room value; a plain string or another non-map is not a room (null). */
export function readRoom(value: unknown, key = ''): RoomRecord | null {
  if (!isJsonMap(value)) return null;
  return {
    gameId: text(value, 'gameId') ?? key,
    player1: text(value, 'player1') ?? '',
    player2: text(value, 'player2'),
    board: 'board' in value ? readFlatBoard(value.board) : null,
    currentTurn: text(value, 'currentTurn') ?? '',
    status: text(value, 'status') ?? '',
    createdTime: int(value, 'createdTime'),
    connectedTime: num(value, 'connectedTime'),
    lastTurnTime: num(value, 'lastTurnTime'),
    aiMatch: value.aiMatch === true,
    disconnected: text(value, 'disconnected'),
  };
}

/** A player record of `games/players`; null when it has no usable id. */
export function readPlayer(value: unknown, sign: string, fallbackId = ''): PlayerData | null {
  if (!isJsonMap(value)) return null;
  const id = text(value, 'playerId') ?? fallbackId;
  if (!id) return null;
  return new PlayerData(
    id,
    text(value, 'name') ?? 'Player',
    text(value, 'image') ?? '',
    sign,
    false,
    value.isAI === true,
  );
}

/**
 * The "result" of a history record: the winner's id, "" for a draw, or null while there is no
 * usable result yet.
 */
export function readHistoryResult(value: unknown): string | null {
  if (!isJsonMap(value)) return null;
  const result = value.result;
  return typeof result === 'string' ? result : null;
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
  const created = int(value, 'createdTime');
  if (created === null) return false;
  const ageSeconds = Math.trunc((serverNow - created) / 1000);
  if (Math.abs(ageSeconds) >= 10) return false;
  return value.status === waitingForOpponent;
}
