/** Addresses of the game's own files (sounds, pictures), resolved by the bundler. */
const sound = (name: string) => new URL(`./assets/sounds/${name}.wav`, import.meta.url).href;
/**
 * Folder and extension stay literal around the name, so the bundler can match the pattern to
 * files; vector('back') points at assets/vectors/back.svg beside this module.
 */
const vector = (name: string) => new URL(`./assets/vectors/${name}.svg`, import.meta.url).href;

/**
 * The addresses are computed once, when the module loads; nothing is fetched by that.
 */
export const gameSounds = {
  tick: sound('tick'),
  matchStart: sound('match_start'),
  chalk: sound('chalk'),
  click: sound('click'),
  matchWin: sound('match_win'),
  matchLose: sound('match_lose'),
  matchDraw: sound('match_draw'),
  intro: sound('intro'),
};

export const gameVectors = {
  background: vector('game_bg'),
  back: vector('back'),
  vs: vector('game_connect_vs'),
  soundOn: vector('sound_on'),
  soundOff: vector('sound_off'),
  iconX: vector('icon_x'),
  iconO: vector('icon_o'),
  king: vector('king'),
  leaderboard: vector('ic_leaderboard'),
  board: vector('tic_tac_toe_board'),
};

/**
 * Written out in full because these lie in a third folder, outside both helpers' patterns.
 */
export const searchingAvatars = [
  new URL('./assets/image/avatars-02.svg', import.meta.url).href,
  new URL('./assets/image/avatars-03.svg', import.meta.url).href,
  new URL('./assets/image/avatars-06.svg', import.meta.url).href,
];
