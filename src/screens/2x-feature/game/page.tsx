/*
 * Shows the game zone and carries out what its presenter decides: playing or stopping the intro
 * music and pushing the game's route. The effect builds the view, attaches it and then calls
 * `init`, which reads the sound setting and may start the music. `init` runs again when the user
 * returns to this page or the document becomes visible. Three refs hold the player, the hidden
 * state and the mounted state, so callbacks that run later see current values without a render.
 */
import { useRef, type ReactNode } from 'react';
import { navigation, pageRoute, usePresenter, useViewEffect } from '@/framework';
import {
  GameData,
  SoundButtonWidget,
  SoundSwitch,
  TicTacToeConnectPage,
  gameSounds,
  gameVectors,
  type PlayerData,
} from '@dukavani/games/tic_tac_toe';
import type { SoundPlayer } from '@/platform/sound/port';
import { platform } from '@/platform/setup';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { gameProvider, installGameServices, type GameView } from './presenter';
import styles from './game.module.css';

/** The game zone: the way into the tic-tac-toe game, with its intro music. */
export default function GamePage(): ReactNode {
  // Runs on each render, ahead of the presenter, because the presenter reads the sound setting
  // through the game package that receives its services here.
  installGameServices();
  const presenter = usePresenter(gameProvider);
  const music = useRef<SoundPlayer | null>(null);
  const paused = useRef(false);
  const mounted = useRef(true);

  useRouteAwareAnalytics('game_page', undefined, {
    afterReturned: () => {
      // Coming back while the document is hidden must not start the music; the visibility handler
      // calls `init` once it is shown.
      if (!paused.current) presenter.init();
    },
  });

  useViewEffect(
    (page) => {
      // Set again because the effect can run anew after its cleanup has cleared the flag.
      mounted.current = true;
      const startMusic = () => {
        const sound = platform().sound;
        // Not awaited: a failed session setup is reported, and the music is started regardless.
        sound
          .configureMusicSession()
          .catch((error: unknown) =>
            platform().crashReporter.recordError(error, { reason: 'music session' }),
          );
        // Loaded on the first start and reused by later ones, until the cleanup disposes of it.
        music.current ??= sound.load(gameSounds.intro, { loop: true, volume: 0.6 });
        void music.current.play();
      };
      const stopMusic = () => music.current?.stop();
      const openGame = (player: PlayerData) => {
        if (!mounted.current) return;
        stopMusic();
        const data = GameData.instance;
        data.player = player;
        // Playing again closes the running game and opens a new one with the same player 250 ms
        // later. The page may go away in that gap, so the flag is checked again when the timer
        // fires.
        data.onPlayAgain = (context) => {
          if (!mounted.current) return;
          context.pop();
          setTimeout(() => {
            if (mounted.current) openGame(player);
          }, 250);
        };
        data.onLeaderboard = () => undefined;
        void navigation().root.push(
          pageRoute('game', undefined, <TicTacToeConnectPage gameData={data} />),
        );
      };
      const view: GameView = {
        // A getter, so the presenter reads the flag as it stands after its own awaits; a plain
        // property would stay at the value it had when the view was built.
        get mounted() {
          return mounted.current;
        },
        startMusic,
        stopMusic,
        openGame,
      };
      page.attach(presenter, view);
      presenter.init();
      const lifecycle = () => {
        if (document.hidden) {
          paused.current = true;
          stopMusic();
        } else {
          paused.current = false;
          // Goes through `init` rather than `startMusic`, so a stored sound-off setting keeps the
          // page silent.
          presenter.init();
        }
      };
      document.addEventListener('visibilitychange', lifecycle);
      return () => {
        mounted.current = false;
        document.removeEventListener('visibilitychange', lifecycle);
        music.current?.dispose();
        // Cleared after disposal so that a rerun of the effect loads a new player instead of
        // playing the disposed one.
        music.current = null;
      };
    },
    [presenter],
  );

  return (
    <div
      className={styles.page}
      style={{ backgroundImage: `url(${JSON.stringify(gameVectors.background)})` }}
      data-testid="game-zone"
    >
      <CustomAppBar
        title="Game Zone"
        backgroundColor="transparent"
        foregroundColor="#FFFFFF"
        backButton
      />
      <div className={styles.soundRow}>
        <SoundSwitch
          soundOff={presenter.soundOff}
          onToggle={() => presenter.toggleSound()}
          testId="game-sound-switch"
        />
      </div>
      <div className={styles.centre}>
        <div className={styles.card}>
          <img className={styles.boardPicture} src={gameVectors.board} alt="" />
          <h2 className={styles.title}>TIC-TAC-TOE</h2>
          <SoundButtonWidget
            className={styles.play}
            soundOff={presenter.soundOff}
            onPressed={() => void presenter.playTicTacToe()}
          >
            Play
          </SoundButtonWidget>
        </div>
      </div>
    </div>
  );
}
