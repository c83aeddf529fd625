export {
  GameData,
  MatchData,
  PlayerData,
  PlayerCardSize,
  type GameContext,
} from './data/game_data';
export { setGameServices, type GameServices } from './services';
export { GameUtil } from './util/game_util';
export { AmplitudeAnalytics as GameAnalytics } from './util/amplitude_analytics';
export { TicTacToeConnectPage } from './screen/tic_tac_toe_connect_page';
export { SoundButtonWidget } from './widgets/sound_button_widget';
export { SoundSwitch } from './widgets/sound_switch';
export { gameSounds, gameVectors } from './assets';
