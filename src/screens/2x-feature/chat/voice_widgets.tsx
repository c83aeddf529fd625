/*
 * Draws the chat's voice-note controls: a record button, and a panel with the clock and live
 * waveform shown while a note is recording. The button's pointer handlers tell a tap from a hold
 * and pass either to a VoiceNoteController, which is kept in a ref and hands the finished audio
 * back through onSend. Both parts read the same ChatPresenter, so they follow one recording. The
 * panel polls the recorder's level frame by frame and draws it on a canvas without rendering React
 * again.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNotifier, useSnackBar } from '@/framework';
import type { ChatAudioShare } from '@/data/model/chat_models';
import { platform } from '@/platform/setup';
import type { ChatPresenter } from './chat_presenter';
import { elapsedText } from './chat_format';
import { VoiceNoteController } from './voice_note';
import styles from './voice.module.css';

/**
 * A press still down after 450 ms starts hold-to-record; one let go sooner is left to the click
 * handler as a tap.
 */
const LONG_PRESS_MS = 450;

function MicIcon({ colour = '#fff' }: { colour?: string }): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill={colour} aria-hidden>
      <path d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.9V21h2v-3.1a7 7 0 0 0 6-6.9z" />
    </svg>
  );
}

/**
 * The voice-note button beside an empty text field: a tap starts a note and the next tap sends
 * it; holding it records until it is let go. Busy (a wave, no gestures) while the note uploads.
 */
export function AudioRecorderWidget(props: {
  presenter: ChatPresenter;
  onSend: (audio: ChatAudioShare) => void;
}): ReactNode {
  const { presenter } = props;
  useNotifier(presenter);
  const showMessage = useSnackBar();
  // The controller lives in a ref, so a change in its busy flag renders nothing by itself; bumping
  // this counter does.
  const [, redraw] = useState(0);
  // Holds the newest onSend. As an effect dependency, a callback rebuilt on each parent render
  // would dispose of the controller in the middle of a note.
  const send = useRef(props.onSend);
  send.current = props.onSend;
  const controller = useRef<VoiceNoteController | null>(null);
  // Shared by the pointer and click handlers. The long flag must outlive pointer-up, because the
  // click that follows reads it.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean }>({
    timer: null,
    long: false,
  });

  useEffect(() => {
    const c = new VoiceNoteController(
      {
        presenter,
        recorder: platform().voiceRecorder,
        sound: platform().sound,
        // Above the input bar, which stands at the bottom of the conversation.
        showMessage: (text, ms) => showMessage(text, { durationMs: ms, lift: 64 }),
        sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        log: (line) => console.debug(line),
      },
      (audio) => send.current(audio),
      () => redraw((n) => n + 1),
    );
    controller.current = c;
    void c.created();
    const held = press.current;
    // Clearing the timer first keeps an unfinished press from firing after the controller is gone.
    return () => {
      if (held.timer) clearTimeout(held.timer);
      c.dispose();
      controller.current = null;
    };
  }, [presenter, showMessage]);

  // On the first render the effect has not run yet, so there is no controller and the button
  // counts as not busy.
  const busy = controller.current?.busy === true;
  // Ends a press on release, cancel or leaving the button. A timer still waiting is dropped, so a
  // short press never starts the hold; after a long press the recording stops. The long flag stays
  // set for the click handler.
  const endPress = () => {
    const p = press.current;
    if (p.timer) clearTimeout(p.timer);
    p.timer = null;
    if (p.long) void controller.current?.stop();
  };

  return (
    <button
      type="button"
      className={styles.record}
      aria-label={
        busy
          ? 'Sending the voice note'
          : presenter.isRecording
            ? 'Send voice note'
            : 'Record a voice note'
      }
      aria-busy={busy}
      data-testid="voice-record"
      onPointerDown={(e) => {
        if (busy || e.button !== 0) return;
        const p = press.current;
        // A hold that ended off the button may bring no click to reset the flag, so each new press
        // starts it afresh.
        p.long = false;
        if (p.timer) clearTimeout(p.timer);
        p.timer = setTimeout(() => {
          p.timer = null;
          // A note already started by a tap is not started again. The long flag stays false, so
          // the click on release still counts as the tap that sends it.
          if (presenter.isRecording) return;
          p.long = true;
          void controller.current?.start();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The click that ends a long press is not a tap.
        if (press.current.long) {
          press.current.long = false;
          return;
        }
        controller.current?.tap();
      }}
    >
      {busy ? (
        <img src="/assets/lottie/audio_wave.svg" width={34} height={34} alt="" />
      ) : presenter.isRecording ? (
        <svg width="22" height="22" viewBox="0 0 24 24" fill="#fff" aria-hidden>
          <path d="M3 20.5l18-8.5L3 3.5l.01 6.6L15 12 3.01 13.9z" />
        </svg>
      ) : (
        <MicIcon />
      )}
    </button>
  );
}

/** The microphone's level over the last few seconds, newest on the right, in red. */
function Waveform({ level }: { level: () => number }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    // The backing store is scaled to the screen's pixel ratio while drawing stays in a 200 by 40
    // space. At ratio 2 the canvas holds 400 by 80 pixels. Setting the width also resets the
    // context, so the scale does not build up when the effect runs again.
    const ratio = window.devicePixelRatio || 1;
    el.width = 200 * ratio;
    el.height = 40 * ratio;
    ctx.scale(ratio, ratio);
    const bars: number[] = [];
    const step = 5;
    // 200 / 5 gives 40 bars; once full, the oldest is shifted out for each new one.
    const count = Math.floor(200 / step);
    let last = 0;
    let frame = 0;
    const draw = (at: number) => {
      // The next frame is booked before the throttle check, otherwise the first skipped frame
      // would end the loop. On a 60 Hz screen roughly every fourth frame adds a bar.
      frame = requestAnimationFrame(draw);
      if (at - last < 60) return;
      last = at;
      bars.push(level());
      if (bars.length > count) bars.shift();
      ctx.clearRect(0, 0, 200, 40);
      ctx.fillStyle = '#D4212A';
      // Bars are aligned to the right edge: with 10 bars the first one stands at 200 - 50 = 150.
      const start = 200 - bars.length * step;
      bars.forEach((v, i) => {
        // A level of 0.5 gives 18 pixels, levels above 1 are capped at 36, and silence still shows
        // a 2-pixel mark.
        const h = Math.max(2, Math.min(1, v) * 36);
        ctx.beginPath();
        ctx.roundRect(start + i * step, (40 - h) / 2, 3, h, 1.5);
        ctx.fill();
      });
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [level]);
  return <canvas ref={canvas} className={styles.wave} data-testid="voice-wave" aria-hidden />;
}

/** In place of the text field while a note records: the clock, the live wave and discard. */
export function OnGoingRecordingWidget({ presenter }: { presenter: ChatPresenter }): ReactNode {
  useNotifier(presenter);
  // useState calls a function it is given, hence the double arrow: the inner function is what gets
  // stored. Its identity stays fixed across renders, which matters because Waveform restarts with
  // no bars when level changes.
  const [level] = useState(() => () => presenter.recorder.level());
  return (
    <div className={styles.ongoing} data-testid="voice-ongoing">
      <div className={styles.ongoingTop}>
        <span className={styles.elapsed} data-testid="voice-elapsed">
          {elapsedText(presenter.recordingDuration)}
        </span>
        <Waveform level={level} />
      </div>
      <div className={styles.ongoingBottom}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Discard the voice note"
          onClick={() => presenter.deleteAudio()}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" fill="#555" aria-hidden>
            <path d="M6 7h12l-1 13H7zM9 4h6l1 2h4v2H4V6h4z" />
          </svg>
        </button>
        <span className={styles.mic} aria-label="Recording" role="img">
          <MicIcon colour="currentColor" />
        </span>
        <span className={styles.hidden} aria-hidden>
          <MicIcon colour="transparent" />
        </span>
      </div>
    </div>
  );
}
