import { Presenter, provider } from '@/framework';
import { GameUtil } from '../util/game_util';

export interface GameResultView {
  playSound(): void;
}

/** Plays the sound of the result page that attached itself last; lives for the whole run. */
export class GameResultPresenter extends Presenter<GameResultView> {
  load(): void {
    if (!GameUtil.isGameSoundOff()) this.view?.playSound();
  }
}

export const gameResultProvider = provider(() => new GameResultPresenter());
