/*
 * Draws a static leaderboard: a podium of three above a card of ranked rows, with names and scores
 * written into the code. The only input is `mediaBase`, which is put in front of the avatar paths.
 */
import type { ReactNode } from 'react';
import { gameVectors } from '@dukavani/games/tic_tac_toe';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import styles from './game.module.css';

/** The podium's pictures: the emulator's and the product's sample avatars. */
const podium = [
  { place: 'silver', name: 'Kavya', picture: 'kavya' },
  { place: 'gold', name: 'Arjun', picture: 'arjun' },
  { place: 'bronze', name: 'Nisha', picture: 'nisha' },
] as const;

/** A fixed sample ranking. */
export default function GameLeaderboardPage({ mediaBase }: { mediaBase: string }): ReactNode {
  useRouteAwareAnalytics('game_leaderboard_page');
  // The podium is rendered in array order, silver, gold, bronze, which puts gold in the middle of
  // the markup. `place` serves as the React key, as the name of the CSS module class and as the
  // test for the crown, so renaming one means changing the stylesheet too. The rows below are
  // keyed by index because their ranks repeat: two of them are `4.`. The third value of a row
  // marks the user's own line.
  return (
    <div className={styles.leaderboard} data-testid="game-leaderboard">
      <CustomAppBar
        title="Leaderboard"
        centerTitle
        backButton
        elevation={0}
        backgroundColor="transparent"
        foregroundColor="#FFFFFF"
      />
      <div className={styles.podium}>
        {podium.map((p) => (
          <div key={p.place} className={`${styles.place} ${styles[p.place]}`}>
            {p.place === 'gold' && <img className={styles.crown} src={gameVectors.king} alt="" />}
            <img
              className={styles.placeAvatar}
              src={`${mediaBase}/users/${p.picture}.svg`}
              alt=""
              loading="lazy"
            />
            <span className={styles.placeName}>{p.name}</span>
            <span className={styles.score}>29187</span>
          </div>
        ))}
      </div>
      <div className={styles.rankCard}>
        {[
          ['4.', 'Rohan', false],
          ['4.', 'Meenal', false],
          ['55.', 'You', true],
        ].map(([rank, name, me], i) => (
          <div key={i} className={`${styles.row} ${me ? styles.me : ''}`}>
            <span>{rank}</span>
            <span className={styles.rowAvatar} />
            <span className={styles.rowName}>{name}</span>
            <span>27389</span>
          </div>
        ))}
      </div>
    </div>
  );
}
