/*
 * Draws the live board and turns taps into calls on the game presenter, which holds all match
 * state. The effect attaches a view, sets the players and calls `init`; the presenter then redraws
 * the page through its state and asks for the start dialog, sounds and result pages through the
 * view. The player columns listen to the turn clock on their own, so the grid is not redrawn with
 * each tick. A match that cannot go on shows a notice with a way back.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { pageRoute, useNavigator, useNotifier, usePresenter } from '@/framework';
import { PlayerCardSize, type MatchData, type PlayerData } from '../data/game_data';
import { gameServices } from '../services';
import { gameSounds, gameVectors } from '../assets';
import { gamePlayProvider, type GamePlayPresenter, type GamePlayView } from './game_play_presenter';
import {
  TicTacToeResultDrawPage,
  TicTacToeResultLosePage,
  TicTacToeResultWinPage,
} from './tic_tac_toe_result_pages';
import { WidgetPlayerCard } from '../widgets/widget_player_card';
import { useAppLifecycle, useMounted, useSounds } from '../widgets/use_game_page';
import { isWinningCheck } from '../util/check_result';
import { safeImageUrl } from '../util/safe_image';
import { delay } from '../util/common_util';
import styles from './tic_tac_toe.module.css';

/**
 * The full length of the progress display, equal to the presenter's normal turn. The opening turn
 * is longer, so its value starts above one: 20000 / 15000 is about 1.33.
 */
const turnMs = 15_000;

/** One player's column: the card with the turn progress and the turn pill. */
function PlayerColumn({
  presenter,
  player,
  name,
  pill,
}: {
  presenter: GamePlayPresenter;
  player: PlayerData;
  name: string;
  pill: string;
}): ReactNode {
  // Only this column redraws with the clock.
  useNotifier(presenter.clock);
  // Decides both the progress ring and the pill. The pill is hidden by visibility, so it keeps its
  // space and the columns do not jump when the turn changes.
  const theirTurn = presenter.turnSign === player.sign;
  return (
    <div className={styles.playerColumn} data-testid={player.currentUser ? 'you' : 'opponent'}>
      <WidgetPlayerCard
        name={name}
        image={safeImageUrl(player.image, gameServices().mediaBaseUrl)}
        sign={player.sign}
        size={PlayerCardSize.small}
        progress={theirTurn}
        progressValue={presenter.timeLeft / turnMs}
      />
      <span className={styles.pill} style={{ visibility: theirTurn ? 'visible' : 'hidden' }}>
        {pill}
      </span>
    </div>
  );
}

/** The live board. */
export function TicTacToeGamePage({ match }: { match: MatchData }): ReactNode {
  const presenter = usePresenter(gamePlayProvider);
  const nav = useNavigator();
  const mounted = useMounted();
  const sounds = useSounds({ chalk: gameSounds.chalk });
  const [startText, setStartText] = useState<string | null>(null);
  // A ref beside the state because `openResult` is created once per effect run and must see the
  // current value, which a captured `startText` would not give.
  const dialogShowing = useRef(false);

  useEffect(() => {
    // A result that arrives while the start dialog is up waits 3300 ms, longer than the dialog's
    // 3000. If it comes one second in, the dialog closes at 3 s and the result opens at about 4.3
    // s. The mounted check follows the wait, since the page may close meanwhile.
    const openResult = (page: ReactNode) => {
      void (async () => {
        if (dialogShowing.current) await delay(3300);
        if (!mounted.current) return;
        void nav.pushReplacement(pageRoute(undefined, undefined, page));
      })();
    };
    const view: GamePlayView = {
      gameStarts: (text) => {
        if (!mounted.current) return;
        dialogShowing.current = true;
        setStartText(text);
        setTimeout(() => {
          dialogShowing.current = false;
          if (mounted.current) setStartText(null);
        }, 3000);
      },
      playSound: () => void sounds.current.chalk?.play(),
      onMatchWon: (m) => openResult(<TicTacToeResultWinPage match={m} />),
      onMatchLose: (m) => openResult(<TicTacToeResultLosePage match={m} />),
      onMatchDraw: (m) => openResult(<TicTacToeResultDrawPage match={m} />),
    };
    // The order matters: `init` looks up both players in the list and calls `gameStarts` on the
    // attached view straight away.
    presenter.viewAttached(view);
    presenter.setPlayers(match.players);
    presenter.init(match);
    return () => presenter.viewDetached(view);
  }, [presenter, match, nav, mounted, sounds]);

  // Here a pause counts as leaving too, unlike on the matchmaking page: the presenter writes the
  // local user's id to the room as disconnected.
  useAppLifecycle((state) => {
    if (state === 'paused' || state === 'detached') presenter.userDisconnected();
  });

  const you = presenter.players.find((p) => p.currentUser);
  const opponent = presenter.players.find((p) => !p.currentUser);
  // The grid needs exactly two players, one of them local. The stalled notice is drawn outside
  // this condition, so it still appears when `init` refused the match.
  const ready = presenter.players.length === 2 && you && opponent;
  return (
    <div className={`${styles.page} ${styles.boardPage}`} data-testid="game-board-page">
      {ready && (
        <>
          <div className={styles.players}>
            <PlayerColumn presenter={presenter} player={you} name="You" pill="Your Turn" />
            <PlayerColumn
              presenter={presenter}
              player={opponent}
              name={opponent.name}
              pill={`${opponent.name}'s Turn`}
            />
          </div>
          <div className={styles.board} role="grid" aria-label="Board" data-testid="board">
            {presenter.board.flat().map((cell, i) => {
              // The nested board is flattened row by row, so index 5 is row 1, column 2, and is
              // announced as cell 6.
              const row = Math.floor(i / 3);
              const column = i % 3;
              // `winningCells` stays null until a winner is recorded, so a finished line is not
              // highlighted before that.
              const winning = isWinningCheck(row, column, presenter.winningCells);
              return (
                <button
                  key={i}
                  type="button"
                  className={styles.cell}
                  role="gridcell"
                  aria-label={`Cell ${i + 1}${cell ? ` ${cell}` : ''}`}
                  data-cell={i}
                  data-sign={cell}
                  data-winning={winning ? 'true' : undefined}
                  onClick={() => void presenter.onCellTap(row, column)}
                >
                  {cell && (
                    <span
                      className={`${styles.mark} ${winning ? (cell === 'O' ? styles.winO : styles.winX) : ''}`}
                    >
                      <img src={cell === 'O' ? gameVectors.iconO : gameVectors.iconX} alt="" />
                    </span>
                  )}
                </button>
              );
            })}
          </div>
        </>
      )}
      {presenter.stalled && (
        <div className={styles.stalled} role="alert">
          <p style={{ margin: '0 0 12px' }}>This match could not be finished.</p>
          <button
            type="button"
            className={`${styles.primaryButton}`}
            style={{ border: 'none' }}
            onClick={() => nav.canPop() && nav.pop()}
          >
            Back to Game Zone
          </button>
        </div>
      )}
      {startText && (
        <div className={styles.startDialog} role="dialog" aria-label={startText}>
          <span className={styles.startText}>{startText}</span>
        </div>
      )}
    </div>
  );
}
