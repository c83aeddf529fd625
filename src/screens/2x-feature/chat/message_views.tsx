/*
 * Draws the parts of a chat conversation: text, deleted, picture, location, payment and voice
 * messages, a notice with a call button, and the dialog that confirms a deletion. Data and
 * callbacks come in as props, so opening a map, paying and calling are left to the parent. Local
 * state is kept for just two things, whether a picture failed and how far a voice note has played.
 * The voice player treats its audio element as the source of truth: the controls act on the
 * element, and its events then update the React state.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type {
  ChatAudioShare,
  ChatImageShare,
  ChatLocationDetails,
  ChatMessageModel,
} from '@/data/model/chat_models';
import { closeRoute, fadeInOnAttach, useRoute } from '@/framework';
import type { PaymentState } from './chat_payments';
import { chatMediaUrl, durationText, rupees } from './chat_format';
import styles from './chat.module.css';

/** The double tick: green once read, grey before (a picture of the style sheet's, no SVG nodes). */
export function ReadMark({ isRead }: { isRead: boolean }): ReactNode {
  return (
    <span
      className={`${styles.tick} ${isRead ? styles.tickRead : styles.tickSent}`}
      role="img"
      aria-label={isRead ? 'Read' : 'Sent'}
      data-read={isRead}
    />
  );
}

/** A bubble fades in as it is first drawn (also while the list scrolls), in 250 ms. */
const fadeIn = fadeInOnAttach(250);

/**
 * An isRead left undefined shows no tick at all, while false shows the grey one, so a message
 * without a read state must omit the prop.
 */
export function BubbleSpecialOne(props: {
  mine: boolean;
  text: string;
  tail: boolean;
  isRead?: boolean;
}): ReactNode {
  const side = props.mine ? styles.bubbleMine : styles.bubbleTheirs;
  const tail = props.tail ? (props.mine ? styles.tailMine : styles.tailTheirs) : '';
  return (
    <div className={`${styles.bubble} ${side} ${tail}`} data-testid="chat-bubble" ref={fadeIn}>
      {props.text}
      {props.isRead !== undefined ? <ReadMark isRead={props.isRead} /> : null}
    </div>
  );
}

export function DeletedMessageBubble({ text }: { text: string }): ReactNode {
  return (
    <div className={styles.deleted} data-testid="chat-deleted">
      <span aria-hidden>⊘</span>
      {text}
    </div>
  );
}

export function ImageShareWidget(props: {
  image: ChatImageShare;
  mediaBase: string;
  mine: boolean;
}): ReactNode {
  const src = chatMediaUrl(props.mediaBase, props.image.imageUrl);
  // With no usable address the warning sign is drawn from the first render, without waiting for an
  // image error. Nothing sets this back to false, so a failure lasts as long as the component
  // stays mounted.
  const [failed, setFailed] = useState(src === undefined);
  return (
    <div
      className={`${styles.image} ${props.mine ? styles.imageMine : styles.imageTheirs}`}
      data-testid="chat-image"
    >
      {failed ? (
        <span style={{ color: '#d4212a', fontSize: 28 }} aria-label="The picture did not load">
          ⚠
        </span>
      ) : (
        // In its fixed box, decoded off the main thread: a picture scrolling in costs no frame.
        <img src={src} alt="" decoding="async" onError={() => setFailed(true)} />
      )}
    </div>
  );
}

export function ChatLocationDetailsWidget(props: {
  location: ChatLocationDetails;
  open: (url: string) => void;
}): ReactNode {
  // The map query takes latitude first: 12.9 and 77.6 give query=12.9,77.6. The shop search sends
  // its point the other way round.
  const { latitude, longitude, locationName } = props.location;
  return (
    <button
      type="button"
      className={styles.location}
      data-testid="chat-location"
      onClick={() =>
        props.open(`https://www.google.com/maps/search/?api=1&query=${latitude},${longitude}`)
      }
    >
      <img src="/assets/vectors/ic_blue_location.svg" width={20} height={20} alt="" />
      {locationName}
    </button>
  );
}

export function PaymentStatusCard(props: {
  message: ChatMessageModel;
  state: PaymentState;
  onPay?: () => void;
  /** Called once when a card of this message and transaction is shown. */
  onShown?: () => void;
}): ReactNode {
  // The caller must pass a message that has paymentDetails; without them the read of transactionId
  // below throws.
  const details = props.message.paymentDetails!;
  // The ref carries the newest callback into the effect. Were onShown a dependency instead, a
  // parent passing a fresh arrow function would fire it again on each render.
  const shown = useRef(props.onShown);
  shown.current = props.onShown;
  const txn = details.transactionId;
  // Runs after mounting and again when the message, the transaction or the state changes, so a
  // card going from payable to processing to paid reports each step.
  useEffect(() => {
    shown.current?.();
  }, [props.message.id, txn, props.state]);
  // Every state other than paid reads as a request. Processing and payable differ in the last line
  // alone, and a state that is none of the three gets no last line.
  const paid = props.state === 'paid';
  const body = (
    <>
      <span className={styles.cardTitle}>{`${paid ? 'To ' : ''} ${details.shopName}`}</span>
      <span className={styles.cardSub}>{paid ? 'Payment successful' : 'Requested a payment'}</span>
      <span className={styles.amount}>
        {rupees(details.amount)}
        {paid ? <img src="/assets/vectors/success_tick.svg" width={22} height={22} alt="" /> : null}
      </span>
      {paid ? (
        <span className={styles.paid}>
          Paid <img src="/assets/vectors/success_tick.svg" width={14} height={14} alt="" />
        </span>
      ) : props.state === 'processing' ? (
        <span className={styles.processing}>Processing…</span>
      ) : props.state === 'payable' ? (
        <span className={styles.pay}>Pay</span>
      ) : null}
    </>
  );
  // Whether the card can be pressed depends on onPay, not on the state: the parent leaves it out
  // for a card that must not react.
  return props.onPay ? (
    <button type="button" className={styles.card} data-testid="chat-payment" onClick={props.onPay}>
      {body}
    </button>
  ) : (
    <div className={styles.card} data-testid="chat-payment">
      {body}
    </div>
  );
}

export function NoResponseMessageWidget({ onCall }: { onCall: () => void }): ReactNode {
  return (
    <div className={styles.notice} data-testid="chat-no-response">
      Shop is taking longer to reply. Please call for any enquiries.
      <button type="button" className={styles.callButton} onClick={onCall}>
        <img src="/assets/vectors/ic_call.svg" width={14} height={14} alt="" />
        Call Shop
      </button>
    </div>
  );
}

export function VoiceMessageWidget(props: {
  audio: ChatAudioShare;
  mediaBase: string;
  mine: boolean;
}): ReactNode {
  const ref = useRef<HTMLAudioElement>(null);
  const [total, setTotal] = useState(0);
  const [position, setPosition] = useState(0);
  const [playing, setPlaying] = useState(false);
  // A ref rather than state, because the audio events must see the change at once and nothing
  // drawn depends on it.
  const probing = useRef(false);
  useEffect(() => {
    // The element is kept in a constant because React has already cleared the ref when this
    // cleanup runs on unmount.
    const a = ref.current;
    return () => a?.pause();
  }, []);
  const colour = props.mine ? '#d4212a' : '#123969';
  // At least 1, so the slider has a range before the length is known: 0 gives 1, and 65.8 gives
  // 65.
  const max = Math.max(1, Math.trunc(total));
  return (
    <div
      className={styles.card}
      style={{
        width: 280,
        background: props.mine ? '#ffbec1' : '#b9d8ff',
        flexDirection: 'row',
        alignItems: 'center',
      }}
      data-testid="chat-voice"
    >
      <audio
        ref={ref}
        src={chatMediaUrl(props.mediaBase, props.audio.audioUrl)}
        preload="metadata"
        onLoadedMetadata={(e) => {
          const a = e.currentTarget;
          if (Number.isFinite(a.duration)) return setTotal(a.duration);
          // A recorded WebM stream names no length: a seek past its end makes the player read it.
          probing.current = true;
          // The flag is set before this seek so that the time updates it causes are ignored.
          a.currentTime = 1e7;
        }}
        onDurationChange={(e) => {
          const a = e.currentTarget;
          // The event can also report an endless or unknown length; the probe goes on until a
          // finite one arrives.
          if (!Number.isFinite(a.duration)) return;
          setTotal(a.duration);
          // Only a probe rewinds; any other length change leaves the listener's place alone. The
          // flag is cleared first so the update from the return to 0 counts again.
          if (probing.current) {
            probing.current = false;
            a.currentTime = 0;
          }
        }}
        onError={(e) =>
          console.debug(`Audio loading failed: ${e.currentTarget.error?.message ?? 'unknown'}`)
        }
        onTimeUpdate={(e) => {
          // Without this check the slider would jump to the far end during a probe.
          if (!probing.current) setPosition(e.currentTarget.currentTime);
        }}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={(e) => {
          e.currentTarget.currentTime = 0;
          setPosition(0);
          setPlaying(false);
        }}
      />
      <button
        type="button"
        className={styles.icon}
        aria-label={playing ? 'Pause' : 'Play'}
        onClick={() => {
          const a = ref.current;
          if (!a) return;
          // The playing state is not set here; onPause and onPlay do that, so the icon also
          // follows pauses that did not come from this button.
          if (playing) return a.pause();
          // The second test matters while the length is unknown: position and total are then both
          // 0 and would pass as finished.
          if (position >= total && total > 0) a.currentTime = 0;
          // The browser may refuse to play, or a pause may interrupt it; the rejection is
          // swallowed and the icon stays on Play because no play event came.
          void a.play().catch(() => undefined);
        }}
      >
        <svg width="28" height="28" viewBox="0 0 24 24" fill={colour}>
          {playing ? <path d="M6 5h4v14H6zM14 5h4v14h-4z" /> : <path d="M7 4.5v15l12-7.5z" />}
        </svg>
      </button>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <input
          type="range"
          min={0}
          max={max}
          step={1}
          value={Math.min(max, Math.max(0, Math.trunc(position)))}
          aria-label="Position"
          style={{ accentColor: colour }}
          onChange={(e) => {
            // Moves the element only; the slider follows through its time updates.
            const a = ref.current;
            if (a) a.currentTime = Math.trunc(Number(e.target.value));
          }}
        />
        <span style={{ fontSize: 12, color: '#333' }} data-testid="chat-voice-time">
          {playing ? durationText(position) : props.audio.duration}
        </span>
      </div>
    </div>
  );
}

/**
 * Deletes nothing itself: it closes its route with true for Delete and false for Cancel, and
 * acting on that is left to the code that receives it.
 */
export function DeleteConfirmationDialog(): ReactNode {
  const route = useRoute();
  return (
    <div className={styles.dialog} role="dialog" aria-label="Confirm Deletion">
      <div className={styles.dialogTitle}>⚠ Confirm Deletion</div>
      <div>Are you sure you want to delete the selected messages?</div>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.cancel} onClick={() => closeRoute(route, false)}>
          Cancel
        </button>
        <button type="button" className={styles.delete} onClick={() => closeRoute(route, true)}>
          Delete
        </button>
      </div>
    </div>
  );
}
