/*
 * Draws the composer and owns just the draft text and the picture's busy flag. Whether a note is
 * recording is the presenter's state, and subscribing to the presenter redraws the bar when that
 * changes. Finished content leaves through the callbacks: text as typed but trimmed, a picture
 * once the presenter has saved it, and a voice note from the recorder widget. Finding a location
 * is wholly the page's work, so the bar just reports the press and shows the page's busy state.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNotifier } from '@/framework';
import type { ChatAudioShare, ChatImageShare } from '@/data/model/chat_models';
import { platform } from '@/platform/setup';
import type { ChatPresenter } from './chat_presenter';
import { capitalizeFirstLetterOnly } from './chat_format';
import { AudioRecorderWidget, OnGoingRecordingWidget } from './voice_widgets';
import styles from './chat.module.css';

/** The longest text the composer takes (the store refuses longer ones). */
export const MAX_TEXT = 2000;

export interface ChatMessageInputBarProps {
  onSendText: (text: string) => void;
  onSendImage: (image: ChatImageShare) => void;
  onSendVoice: (audio: ChatAudioShare) => void;
  onLocation: () => void;
  /**
   * Held by the page, which runs the location steps. While it is true a spinner stands in the
   * location button's place, so a second press cannot start another search.
   */
  locationBusy: boolean;
  presenter: ChatPresenter;
}

/**
 * The composer: the text field with the location and picture controls, and beside it the send
 * button, or the voice-note button while the field is empty. While a note records, its clock
 * and wave take the field's place.
 */
export function ChatMessageInputBar(props: ChatMessageInputBarProps): ReactNode {
  const { presenter } = props;
  useNotifier(presenter);
  const [text, setText] = useState('');
  const [imageBusy, setImageBusy] = useState(false);
  // A ref and not state, because a picture still uploading must see the current value after its
  // await, not the one from the drawing that started it.
  const shown = useRef(true);

  useEffect(() => {
    // Set again at each run: the cleanup also runs when the presenter changes, and the ref would
    // otherwise stay false while the bar is still shown.
    shown.current = true;
    return () => {
      shown.current = false;
      // Leaving the conversation ends a note still recording, unsent.
      if (presenter.isRecording) presenter.deleteAudio();
    };
  }, [presenter]);

  const pickImage = async () => {
    try {
      // Drawn again at quality 90: smaller, and without what the camera wrote beside it.
      const file = await platform().imagePicker.pickImage('gallery', { quality: 90 });
      // With no file picked nothing is uploaded, and the busy flag has not been raised yet, so the
      // spinner never shows while the gallery is open.
      if (!file) return;
      setImageBusy(true);
      const path = await presenter.saveImage(file, file.name || 'chat.jpg');
      // An empty path means there is nothing to share, and no message is sent.
      if (path) props.onSendImage(presenter.imageShareOf(path));
    } finally {
      // Runs after success, failure and an abandoned pick alike, so the spinner cannot stay
      // behind. It is skipped once the bar has gone.
      if (shown.current) setImageBusy(false);
    }
  };

  const recording = presenter.isRecording;
  return (
    <div className={styles.bar}>
      <div className={styles.box}>
        {recording ? <OnGoingRecordingWidget presenter={presenter} /> : null}
        <textarea
          hidden={recording}
          className={styles.field}
          rows={1}
          placeholder="Enter Message"
          aria-label="Enter Message"
          autoCapitalize="sentences"
          maxLength={MAX_TEXT}
          value={text}
          onChange={(e) => setText(capitalizeFirstLetterOnly(e.target.value))}
        />
        {recording ? null : props.locationBusy ? (
          <span className={styles.spinner} aria-label="Finding the place" />
        ) : (
          <button
            type="button"
            className={styles.icon}
            aria-label="Share a location"
            onClick={props.onLocation}
          >
            <img src="/assets/vectors/ic_blue_location.svg" width={22} height={22} alt="" />
          </button>
        )}
        {imageBusy && !recording ? (
          <span className={styles.spinner} aria-label="Uploading the picture" />
        ) : null}
        {recording ? null : (
          <button
            type="button"
            className={styles.icon}
            aria-label="Send a picture"
            onClick={() => void pickImage().catch(() => undefined)}
          >
            <svg
              width="22"
              height="22"
              viewBox="0 0 24 24"
              fill="none"
              stroke="#555"
              strokeWidth="2"
              strokeLinecap="round"
            >
              <path d="M21 11.5l-8.6 8.6a5 5 0 0 1-7.1-7.1l8.6-8.6a3.3 3.3 0 0 1 4.7 4.7l-8.6 8.6a1.7 1.7 0 0 1-2.4-2.4l7.9-7.9" />
            </svg>
          </button>
        )}
      </div>
      {text === '' || recording ? (
        <AudioRecorderWidget presenter={presenter} onSend={props.onSendVoice} />
      ) : (
        <button
          type="button"
          className={styles.send}
          aria-label="Send"
          onClick={() => {
            // The button shows for any non-empty text, blanks included. "  hi " goes out as "hi",
            // while "   " becomes "", which the page's `sendText` drops; the field is cleared in
            // both cases.
            props.onSendText(text.trim());
            setText('');
          }}
        >
          <svg width="22" height="22" viewBox="0 0 24 24" fill="#fff">
            <path d="M3 20.5l18-8.5L3 3.5l.01 6.6L15 12 3.01 13.9z" />
          </svg>
        </button>
      )}
    </div>
  );
}
