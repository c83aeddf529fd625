/*
 * Shows how a match ended, with one shared page for the win, the loss and the draw. The three
 * exported pages only fix the outcome, which selects the sound, the texts, the emblem and the
 * layout. On mount the page attaches itself to the run-long result presenter, which plays the
 * sound unless game sound is off. Playing again and the leaderboard are left to handlers
 * registered on `GameData`.
 */
import { useEffect, type ReactNode } from 'react';
import { useNavigator, useRoute } from '@/framework';
import { GameData, type MatchData } from '../data/game_data';
import { gameServices } from '../services';
import { gameSounds, gameVectors } from '../assets';
import { gameResultProvider } from './game_result_presenter';
import { SoundButtonWidget } from '../widgets/sound_button_widget';
import { GameAvatar } from '../widgets/widget_player_card';
import { useMounted, useSounds } from '../widgets/use_game_page';
import { AmplitudeAnalytics } from '../util/amplitude_analytics';
import { safeImageUrl } from '../util/safe_image';
import styles from './tic_tac_toe.module.css';

/**
 * Also part of the page's test id, so renaming a value changes `game-result-...` as well.
 */
type Outcome = 'win' | 'lose' | 'draw';

/**
 * The record type demands an entry for each outcome, so a new one does not compile until its sound
 * and texts are added.
 */
const content: Record<Outcome, { sound: string; title: string; text: string }> = {
  win: {
    sound: gameSounds.matchWin,
    title: 'Congratulations!',
    text: "You've won the game. Can you keep the streak going?",
  },
  lose: {
    sound: gameSounds.matchLose,
    title: 'You Lost!',
    text: 'Tough luck! You’ve lost this round.\nReady to try again?',
  },
  draw: {
    sound: gameSounds.matchDraw,
    title: "It's a Draw!",
    text: 'No winner this time, but try again for victory!',
  },
};

/** The outcome's emblem, played once. */
function Emblem({ outcome }: { outcome: Outcome }): ReactNode {
  // One colour serves as both fill and stroke of the shapes below, so each emblem is recoloured
  // here alone.
  const colour = outcome === 'win' ? '#FFE259' : outcome === 'lose' ? '#FFF3B0' : '#FFFFFF';
  return (
    <svg className={styles.burst} viewBox="0 0 150 110" aria-hidden="true" data-testid="emblem">
      <circle
        className={styles.burstRing}
        cx="75"
        cy="55"
        r="44"
        fill="none"
        stroke={colour}
        strokeOpacity=".45"
        strokeWidth="3"
        strokeDasharray="4 9"
      />
      {outcome === 'win' && (
        <path
          className={styles.burstStar}
          d="M75 22l9 20 22 2-17 14 5 22-19-11-19 11 5-22-17-14 22-2z"
          fill={colour}
        />
      )}
      {outcome === 'lose' && (
        <g className={styles.burstStar} fill={colour}>
          <path d="M48 58a16 16 0 0130-10 13 13 0 0124 8 11 11 0 01-2 22H52a12 12 0 01-4-20z" />
          <path d="M62 86l-4 10M78 86l-4 10M94 86l-4 10" stroke={colour} strokeWidth="4" />
        </g>
      )}
      {outcome === 'draw' && (
        <g
          className={styles.burstStar}
          fill="none"
          stroke={colour}
          strokeWidth="8"
          strokeLinecap="round"
        >
          <path d="M44 40l22 22M66 40L44 62" />
          <circle cx="100" cy="51" r="13" />
        </g>
      )}
    </svg>
  );
}

/**
 * Expects an outcome already decided by the caller; nothing here checks it against the match.
 */
function ResultPage({ match, outcome }: { match: MatchData; outcome: Outcome }): ReactNode {
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const c = content[outcome];
  const sounds = useSounds({ result: c.sound });
  useEffect(() => {
    // Read directly instead of through a hook, as the presenter holds nothing that this page
    // draws. The view must be attached before `load`, which plays through it, and cleanup hands
    // back the same view object because the presenter outlives the page.
    const presenter = gameResultProvider.read();
    const view = { playSound: () => void sounds.current.result?.play() };
    presenter.viewAttached(view);
    presenter.load();
    return () => presenter.viewDetached(view);
  }, [sounds]);

  const media = gameServices().mediaBaseUrl;
  // Position decides here, not the `currentUser` flag: the local player must come first and the
  // opponent last. With an empty list both are undefined, which the optional reads below turn into
  // an empty image and no name.
  const you = match.players[0];
  const opponent = match.players[match.players.length - 1];
  // Logs the tap, then gives the registered handler the means to close this page when it chooses.
  // With no handler registered, only the event is logged.
  const playAgain = () => {
    AmplitudeAnalytics.instance.logEvent('Game Play Again Clicked');
    GameData.instance.onPlayAgain?.({
      pop: () => {
        // Removes this very route instead of popping the top one, so a page the handler has opened
        // above it stays. An inactive route is left alone.
        if (route?.isActive) nav.removeRoute(route);
      },
      // A getter, so the handler learns whether the page is mounted at the time it asks, for
      // example after waiting, and not at the time of the tap.
      get mounted() {
        return mounted.current;
      },
    });
  };
  // Built once for the loss and draw buttons; the win page shows neither.
  const leaderboard = (
    <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <img src={gameVectors.leaderboard} alt="" style={{ width: 20 }} />
      Leaderboard
    </span>
  );
  // A draw shows both players side by side. A win or a loss shows only the local player, with the
  // crown added for a win.
  return (
    <div className={`${styles.page} ${styles.redPage}`} data-testid={`game-result-${outcome}`}>
      <div className={styles.topBar}>
        <button
          type="button"
          className={styles.iconButton}
          onClick={() => nav.canPop() && nav.pop()}
          aria-label="Back"
        >
          <img src={gameVectors.back} alt="" />
        </button>
      </div>
      <div className={styles.resultBody}>
        {outcome === 'draw' ? (
          <div className={styles.pair}>
            {[you, opponent].map((p, i) => (
              <div key={i} className={styles.pairItem}>
                <GameAvatar image={safeImageUrl(p?.image ?? '', media)} diameter="130px" />
                <span className={styles.resultName} data-testid="game-player-name">
                  {p?.name}
                </span>
              </div>
            ))}
          </div>
        ) : (
          <div className={styles.pairItem}>
            <div className={styles.resultAvatar}>
              <GameAvatar image={safeImageUrl(you?.image ?? '', media)} diameter="150px" />
              {outcome === 'win' && <img className={styles.crown} src={gameVectors.king} alt="" />}
            </div>
            <span className={styles.resultName} data-testid="game-player-name">
              {you?.name}
            </span>
          </div>
        )}
        <Emblem outcome={outcome} />
        <h1 className={styles.title}>{c.title}</h1>
        <p className={styles.text}>{c.text}</p>
        <div className={styles.actions}>
          <SoundButtonWidget
            className={`${styles.primaryButton} ${styles.whiteButton}`}
            onPressed={playAgain}
          >
            Play Again
          </SoundButtonWidget>
          {outcome === 'lose' && (
            <SoundButtonWidget
              className={styles.leaderboardButton}
              onPressed={() => GameData.instance.onLeaderboard?.()}
              hidden
              label="Leaderboard"
            >
              {leaderboard}
            </SoundButtonWidget>
          )}
          {outcome === 'draw' && (
            <button
              type="button"
              className={styles.leaderboardButton}
              // Never seen, yet in its place and tapped like any button (hidden elements are not).
              style={{ opacity: 0 }}
              onClick={() => GameData.instance.onLeaderboard?.()}
              aria-label="Leaderboard"
            >
              {leaderboard}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Opened by the board page once the recorded winner is the local player.
 */
export function TicTacToeResultWinPage({ match }: { match: MatchData }): ReactNode {
  return <ResultPage match={match} outcome="win" />;
}

/**
 * Opened when the record names the opponent, including wins that no line on the board explains,
 * such as an expired turn.
 */
export function TicTacToeResultLosePage({ match }: { match: MatchData }): ReactNode {
  return <ResultPage match={match} outcome="lose" />;
}

/**
 * Opened without the one-second pause that a win or a loss gets, as there are no winning cells to
 * show.
 */
export function TicTacToeResultDrawPage({ match }: { match: MatchData }): ReactNode {
  return <ResultPage match={match} outcome="draw" />;
}
