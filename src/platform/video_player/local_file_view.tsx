/*
 * Shows a local video file in a host element that the caller owns. The address is worked out
 * first, with null for an id that is not well formed, and a React root then draws the component
 * with it. From there the video element leads: the buttons and the slider act on the element, and
 * its media events write playing, position and duration back into the state that the controls are
 * drawn from. A null address or a load error replaces the player with an error panel.
 */
import { StrictMode, useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { isVideoId, type VideoPlayerOptions } from './port';
import styles from './local_file_view.module.css';

/** Controls hide this long after they were shown while the video plays. */
const controlsHideMs = 3000;

/** "m:ss" of a number of seconds. */
export function clockText(seconds: number): string {
  // NaN, infinite and negative values read as 0, and fractions are dropped, so 65.9 gives "1:05".
  // Hours are not split off: 3600 gives "60:00".
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

interface LocalVideoProps {
  /**
   * Null puts the error panel up from the first render, without trying to load anything.
   */
  src: string | null;
  options: VideoPlayerOptions;
}

/** A video element with the player's controls: position, progress bar, remaining time. */
function LocalVideo({ src, options }: LocalVideoProps): ReactNode {
  const video = useRef<HTMLVideoElement>(null);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [controlsShown, setControlsShown] = useState(true);
  // Only the src of the first render counts here, and nothing sets this back to false, so showing
  // another video after a failure takes a new mount.
  const [failed, setFailed] = useState(src === null);
  // A ref, since it only guards the callback and changing it needs no redraw.
  const ended = useRef(false);
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    // The countdown runs only while the controls are up and the video plays, so a paused video
    // keeps them. Either value changing clears the timer: a pause after 2 s followed by play gives
    // the full 3 s again.
    if (!controlsShown || !playing) return;
    const timer = setTimeout(() => setControlsShown(false), controlsHideMs);
    return () => clearTimeout(timer);
  }, [controlsShown, playing]);

  const play = () => {
    const element = video.current;
    if (!element) return;
    void element.play().catch(() => {
      // A browser that refuses sound without a tap still plays the picture.
      element.muted = true;
      // A second refusal is swallowed. The video stays paused, and the play button can try again
      // later.
      void element.play().catch(() => undefined);
    });
  };

  if (failed) {
    return (
      <div className={styles.error} role="alert" data-testid="video-error">
        <span className={styles.errorIcon} aria-hidden="true">
          !
        </span>
        This video is unavailable
      </div>
    );
  }

  // The duration is 0 until the metadata arrives, and the guard keeps 0 / 0 from giving a NaN
  // width. At 15 s of 60 s this is 0.25, drawn as 25%.
  const progress = duration > 0 ? Math.min(1, position / duration) : 0;
  return (
    <div
      className={styles.player}
      data-testid="video-player"
      data-state={playing ? 'playing' : 'paused'}
      onClick={() => setControlsShown((shown) => !shown)}
    >
      <video
        ref={video}
        className={styles.video}
        src={src ?? undefined}
        playsInline
        preload="auto"
        onLoadedMetadata={(e) => {
          setDuration(e.currentTarget.duration);
          // Autoplay goes through play() and not the element's own attribute, so that a refused
          // start gets the muted second try.
          if (latest.current.autoPlay) play();
        }}
        onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime)}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onError={() => setFailed(true)}
        onEnded={() => {
          setPlaying(false);
          // Seeking back and playing to the end again fires this event again, but the caller hears
          // of the end once per mount.
          if (ended.current) return;
          ended.current = true;
          latest.current.onEnded();
        }}
      />
      {!controlsShown && (
        <div className={styles.thinProgress} aria-hidden="true">
          <div style={{ width: `${progress * 100}%` }} />
        </div>
      )}
      <div className={`${styles.controls} ${controlsShown ? '' : styles.hidden}`}>
        <button
          type="button"
          className={styles.playButton}
          aria-label={playing ? 'Pause' : 'Play'}
          onClick={(e) => {
            // Without this the click would also reach the player's own handler, which toggles the
            // controls: a tap that shows them would hide them again at once.
            e.stopPropagation();
            // While the controls are hidden, a tap on the button only brings them back and leaves
            // playback as it is.
            if (!controlsShown) return setControlsShown(true);
            if (playing) video.current?.pause();
            else play();
          }}
        >
          {playing ? (
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <rect x="6" y="5" width="4" height="14" rx="1" />
              <rect x="14" y="5" width="4" height="14" rx="1" />
            </svg>
          ) : (
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d="M8 5.5v13a1 1 0 0 0 1.5.86l10.2-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5z" />
            </svg>
          )}
        </button>
        <div className={styles.bottomBar} onClick={(e) => e.stopPropagation()}>
          <span className={styles.time} data-testid="video-position">
            {clockText(position)}
          </span>
          <input
            className={styles.progress}
            type="range"
            min={0}
            max={duration || 0}
            step={0.1}
            value={position}
            aria-label="Progress"
            style={{ ['--played' as string]: `${progress * 100}%` }}
            onChange={(e) => {
              const element = video.current;
              if (!element) return;
              element.currentTime = Number(e.currentTarget.value);
              // Moves the slider at once, without waiting for the next time update.
              setPosition(element.currentTime);
            }}
          />
          <span className={styles.time} data-testid="video-remaining">
            -{clockText(duration - position)}
          </span>
        </div>
      </div>
    </div>
  );
}

/** The emulator's address of a video id's file; null for an id it cannot name. */
export function localVideoUrl(mediaBase: string, videoId: string): string | null {
  // The id goes into the path unescaped, so the check also keeps slashes and query characters out
  // of the address.
  return isVideoId(videoId) ? `${mediaBase}/videos/${videoId}.webm` : null;
}

/** Draws the player into `host`; unmount the answered root to remove it. */
export function renderLocalVideo(
  host: HTMLElement,
  src: string | null,
  options: VideoPlayerOptions,
): Root {
  // React expects one root per container, so unmount the earlier root before drawing into the same
  // host again.
  const root = createRoot(host);
  root.render(
    <StrictMode>
      <LocalVideo src={src} options={options} />
    </StrictMode>,
  );
  return root;
}
