import { ChangeNotifier, provider } from '@/framework';
import { GameUtil } from '../util/game_util';

export interface GameResultView {
  playSound(): void;
}

/** Plays the sound of the result page that attached itself last; lives for the whole run. */
export class GameResultPresenter extends ChangeNotifier {
  page: GameResultView | null = null;

  load(): void {
    if (!GameUtil.isGameSoundOff()) this.page?.playSound();
  }
}

export const gameResultProvider = provider(() => new GameResultPresenter());
