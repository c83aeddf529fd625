/*
 * Shows the matchmaking screen and lets its presenter run the search. On mount the page attaches a
 * view of callbacks, passes on the local player and starts `findOpponent`; the presenter answers
 * through that view with sounds, a timeout or the start of the game. A found match replaces this
 * page with the board, while a timeout or the back button pops it. The cards and the message are
 * read from the presenter at each render.
 */
import { useEffect, type ReactNode } from 'react';
import { pageRoute, useNavigator, usePopScope, usePresenter } from '@/framework';
import { type GameData, PlayerCardSize, type MatchData } from '../data/game_data';
import { gameServices } from '../services';
import { gameSounds, gameVectors } from '../assets';
import { connectProvider, type ConnectView } from './connect_presenter';
import { TicTacToeGamePage } from './tic_tac_toe_game_page';
import { WidgetPlayerCard } from '../widgets/widget_player_card';
import { SoundSwitch } from '../widgets/sound_switch';
import { useAppLifecycle, useMounted, useSounds } from '../widgets/use_game_page';
import { safeImageUrl } from '../util/safe_image';
import styles from './tic_tac_toe.module.css';

/** Matchmaking: the two cards, the search and the start countdown. */
export function TicTacToeConnectPage({ gameData }: { gameData: GameData }): ReactNode {
  const presenter = usePresenter(connectProvider);
  const nav = useNavigator();
  const mounted = useMounted();
  const sounds = useSounds({ tick: gameSounds.tick, start: gameSounds.matchStart });
  // Answers every pop request with a refusal; the back button goes through `leave`, which informs
  // the presenter first.
  usePopScope(() => false);

  useEffect(() => {
    const view: ConnectView = {
      playSounds: () => void sounds.current.tick?.play(),
      stopSounds: () => sounds.current.tick?.stop(),
      // The search tick is stopped first so that it does not run on under the start sound.
      playerConnected: () => {
        sounds.current.tick?.stop();
        void sounds.current.start?.play();
      },
      timeout: () => {
        if (mounted.current && nav.canPop()) nav.pop();
      },
      // Replaces the route, so going back from the board does not land in a finished search. The
      // mounted check covers a match that arrives after the page has gone.
      startGame: (match: MatchData) => {
        if (!mounted.current) return;
        void nav.pushReplacement(
          pageRoute(undefined, undefined, <TicTacToeGamePage match={match} />),
        );
      },
    };
    // The view is attached before the search starts, so the presenter's callbacks have a page to
    // reach.
    presenter.viewAttached(view);
    presenter.setPlayer(gameData.player);
    void presenter.findOpponent();
    return () => presenter.viewDetached(view);
  }, [presenter, gameData, nav, mounted, sounds]);

  // Only a detached app is reported as a disconnect. A pause just silences the tick, and nothing
  // here ends the search.
  useAppLifecycle((state) => {
    if (state === 'detached') void presenter.userDisconnected();
    if (state === 'paused') sounds.current.tick?.stop();
  });

  // The presenter is told first but not awaited, so the page closes without waiting for that work.
  const leave = () => {
    void presenter.backPressed();
    if (nav.canPop()) nav.pop();
  };
  const media = gameServices().mediaBaseUrl;
  const player = presenter.player;
  // Stays unset while searching; the placeholder card is drawn until the presenter has an
  // opponent.
  const opponent = presenter.opponent;
  return (
    <div
      className={styles.page}
      style={{ backgroundImage: `url(${JSON.stringify(gameVectors.background)})` }}
      data-testid="game-connect-page"
    >
      <div className={styles.topBar}>
        <button type="button" className={styles.iconButton} onClick={leave} aria-label="Back">
          <img src={gameVectors.back} alt="" />
        </button>
        <SoundSwitch
          soundOff={presenter.soundOff}
          onToggle={() => presenter.toggleSound()}
          testId="sound-switch"
        />
      </div>
      <div className={styles.connectBody}>
        <div style={{ minHeight: 'calc(160 * var(--dh, 1px))' }}>
          {player && (
            <WidgetPlayerCard
              name="You"
              image={safeImageUrl(player.image, media)}
              sign={player.sign}
              size={PlayerCardSize.large}
            />
          )}
        </div>
        <img className={styles.vs} src={gameVectors.vs} alt="versus" />
        {opponent ? (
          <WidgetPlayerCard
            name={opponent.name}
            image={safeImageUrl(opponent.image, media)}
            sign={opponent.sign}
            size={PlayerCardSize.large}
          />
        ) : (
          <WidgetPlayerCard name="??????" image="" sign="" size={PlayerCardSize.large} searching />
        )}
        <p className={styles.message} role="status" data-testid="connect-message">
          {presenter.message}
        </p>
      </div>
    </div>
  );
}
