/*
 * Draws a player's card and the round avatar on it. `WidgetPlayerCard` looks up its measures by
 * size, turns them into scaled CSS lengths and passes the avatar its diameter. The avatar alone
 * keeps state, the address that last failed to load; everything else follows from the props.
 */
import { useState, type ReactNode } from 'react';
import { PlayerCardSize } from '../data/game_data';
import { gameVectors, searchingAvatars } from '../assets';
import styles from './game_widgets.module.css';

export interface WidgetPlayerCardProps {
  name: string;
  /** Already checked address of the picture; "" gives the plain grey circle. */
  image: string;
  /**
   * Shown on the small card only; any value other than "O" gets the X picture.
   */
  sign: string;
  size: PlayerCardSize;
  progress?: boolean;
  searching?: boolean;
  /**
   * The share of the outline to draw, from 0 to 1, used only while `progress` is true.
   */
  progressValue?: number;
}

/**
 * Unscaled design measures: `dw` scales the widths, the avatar and the name's font size, `dh` the
 * heights.
 */
const sizes = {
  [PlayerCardSize.large]: { width: 200, height: 160, avatar: 100, name: 20 },
  [PlayerCardSize.small]: { width: 134, height: 154, avatar: 68, name: 14 },
};

/**
 * Without a `--dw` value from the page the unit is 1px, so `dw(134)` comes out as 134px.
 */
const dw = (n: number) => `calc(${n} * var(--dw, 1px))`;
const dh = (n: number) => `calc(${n} * var(--dh, 1px))`;

/** A player's round picture: the animated search, the picture, or a plain grey circle. */
export function GameAvatar({
  image,
  searching = false,
  diameter,
}: {
  image: string;
  searching?: boolean;
  diameter: string;
}): ReactNode {
  // A picture that fails to load leaves the plain grey circle.
  const [failed, setFailed] = useState<string | null>(null);
  // Remembering the failed address rather than a flag gives a new `image` its own attempt without
  // any reset.
  const shown = image && failed !== image ? image : '';
  // Searching takes precedence: the animated pictures show even when an image is set.
  return (
    <div
      className={`${styles.avatar} ${searching ? styles.searching : ''}`}
      style={{ width: diameter, height: diameter }}
      data-testid={searching ? 'avatar-searching' : shown ? 'avatar-image' : 'avatar-empty'}
    >
      {searching
        ? searchingAvatars.map((src) => <img key={src} src={src} alt="" />)
        : shown && (
            <img
              className={styles.avatarImage}
              src={shown}
              alt=""
              onError={() => setFailed(shown)}
            />
          )}
    </div>
  );
}

/** A player's card: picture over the top edge, name, sign badge (small) and turn progress. */
export function WidgetPlayerCard({
  name,
  image,
  sign,
  size,
  progress = false,
  searching = false,
  progressValue = 0,
}: WidgetPlayerCardProps): ReactNode {
  const s = sizes[size];
  // The outline has a `pathLength` of 1, so the clamped value is directly the dash length: 0.25
  // draws a quarter of the border, and the gap of 1 keeps a second dash from appearing.
  const value = Math.max(0, Math.min(1, progressValue));
  // The body gives up half the avatar's height: 160 - 100 / 2 = 110 on the large card and 154 - 68
  // / 2 = 120 on the small one.
  const bodyHeight = s.height - s.avatar / 2;
  return (
    <div
      className={styles.card}
      style={{ width: dw(s.width), height: dh(s.height) }}
      data-testid="player-card"
      data-name={name}
    >
      <div className={styles.cardBody} style={{ height: dh(bodyHeight) }}>
        {progress && (
          <svg
            className={styles.progress}
            data-testid="turn-progress"
            data-value={value.toFixed(2)}
          >
            <rect
              x="2"
              y="2"
              width="calc(100% - 4px)"
              height="calc(100% - 4px)"
              rx="18"
              fill="none"
              stroke="#D4212A"
              strokeWidth="4"
              pathLength={1}
              strokeDasharray={`${value} 1`}
            />
          </svg>
        )}
      </div>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          transform: 'translateX(-50%)',
        }}
      >
        <GameAvatar image={image} searching={searching} diameter={dw(s.avatar)} />
      </div>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: dh(8),
          width: '100%',
          paddingBottom: dh(size === PlayerCardSize.small ? 14 : 22),
        }}
      >
        <span className={styles.name} style={{ fontSize: dw(s.name) }}>
          {name}
        </span>
        {size === PlayerCardSize.small && (
          <span className={styles.badge} style={{ width: dw(48), height: dh(30) }}>
            <img src={sign === 'O' ? gameVectors.iconO : gameVectors.iconX} alt={sign} />
          </span>
        )}
      </div>
    </div>
  );
}
