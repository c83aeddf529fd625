export {
  GameData,
  MatchData,
  PlayerData,
  PlayerCardSize,
  type GameContext,
} from './data/game_data';
export { setGameServices, type GameServices } from './services';
export { GameUtil } from './util/game_util';
