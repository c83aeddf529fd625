import { ChatAudioShare } from '@/data/model/chat_models';
import type { SoundPlayer, SoundPort } from '@/platform/sound/port';
import type { VoiceRecorderPort } from '@/platform/voice_recorder/port';
import { durationText } from './chat_format';

export const START_TONE = '/assets/sound/recording_start_tone.wav';
export const END_TONE = '/assets/sound/recording_end_tone.wav';
export const MICROPHONE_REQUIRED = 'Microphone permission is required.';
/** The pause between the start tone and the recorder starting. */
export const START_PAUSE_MS = 600;

/** The voice part of the chat presenter that a record button drives. */
export interface VoiceNotePresenter {
  isRecording: boolean;
  isVoiceRecording: boolean;
  readonly recordingDuration: number;
  startRecording(): Promise<void>;
  stopRecording(): Promise<File | null>;
  saveAudio(file: Blob, name: string): Promise<string | undefined>;
}

export interface VoiceNoteDeps {
  presenter: VoiceNotePresenter;
  recorder: VoiceRecorderPort;
  sound: SoundPort;
  /** The snack bar for `ms` milliseconds. */
  showMessage: (text: string, ms: number) => void;
  sleep: (ms: number) => Promise<void>;
  log: (line: string) => void;
}

/**
 * What one record button does: the microphone check, the start tone and pause, the recorder,
 * the end tone and the upload, handing the page a `ChatAudioShare`. Created with the button and
 * disposed with it; `onChange` redraws the button (its busy state).
 */
export class VoiceNoteController {
  busy = false;
  private disposed = false;
  /** Counts starts: a start that waits finds out whether it is still the latest. */
  private attempt = 0;
  /** A start is in its permission check or its tone. */
  private starting = false;
  private readonly tones: { start: SoundPlayer; end: SoundPlayer };
  private readonly stopListening: () => void;

  constructor(
    private readonly deps: VoiceNoteDeps,
    private readonly onSend: (audio: ChatAudioShare) => void,
    private readonly onChange: () => void = () => undefined,
  ) {
    this.tones = { start: deps.sound.load(START_TONE), end: deps.sound.load(END_TONE) };
    // The ticker follows the recorder itself: it counts from the moment recording begins, and a
    // permission granted only at a later start still counts.
    this.stopListening = deps.recorder.onStateChanged((state) => {
      if (!this.disposed) deps.presenter.isVoiceRecording = state === 'recording';
    });
  }

  /** The check a new button makes: a microphone the browser refuses is named at once. */
  async created(): Promise<void> {
    const permission = await this.deps.recorder.permission().catch(() => 'prompt' as const);
    if (permission === 'denied' && !this.disposed) {
      this.deps.showMessage(MICROPHONE_REQUIRED, 4000);
    }
  }

  /** The microphone may be used, asking for it where the browser still may. */
  private async permitted(): Promise<boolean> {
    const recorder = this.deps.recorder;
    if ((await recorder.permission().catch(() => 'prompt')) === 'granted') return true;
    if (await recorder.requestPermission().catch(() => false)) return true;
    if (!this.disposed) this.deps.showMessage(MICROPHONE_REQUIRED, 4000);
    return false;
  }

  private async tone(player: SoundPlayer): Promise<void> {
    try {
      await player.playToEnd();
    } catch (error) {
      this.deps.log(`Playback error: ${String(error)}`);
    }
  }

  /** A tap starts a note, or stops the one starting or running; nothing while uploading. */
  tap(): void {
    if (this.busy) return;
    if (this.starting || this.deps.presenter.isRecording) void this.stop();
    else void this.start();
  }

  async start(): Promise<void> {
    const { presenter } = this.deps;
    if (this.busy || this.starting || presenter.isRecording || this.disposed) return;
    const mine = ++this.attempt;
    this.starting = true;
    try {
      if (!(await this.permitted())) return;
      await this.tone(this.tones.start);
      if (mine !== this.attempt || this.disposed) return;
      presenter.isRecording = true;
    } finally {
      if (mine === this.attempt) this.starting = false;
    }
    await this.deps.sleep(START_PAUSE_MS);
    // Stopped or discarded within the pause, or started again: this start records nothing.
    if (mine !== this.attempt || !presenter.isRecording || this.disposed) return;
    try {
      await presenter.startRecording();
    } catch (error) {
      this.deps.log(`Recording error: ${String(error)}`);
      if (mine === this.attempt && presenter.isRecording) presenter.isRecording = false;
    }
  }

  /** Stops the note (a start still in its tone ends without recording) and sends it. */
  async stop(): Promise<void> {
    const { presenter } = this.deps;
    if (this.busy) return;
    this.attempt++;
    this.starting = false;
    if (!presenter.isRecording) return;
    presenter.isRecording = false;
    // Read before stopping: stopping the recorder resets the count.
    const seconds = presenter.recordingDuration;
    const file = await presenter.stopRecording();
    await this.tone(this.tones.end);
    this.setBusy(true);
    try {
      if (!file) return;
      const path = await presenter.saveAudio(file, file.name).catch(() => undefined);
      if (path) this.onSend(new ChatAudioShare(path, '🔊 Audio', durationText(seconds)));
    } finally {
      this.setBusy(false);
    }
  }

  private setBusy(value: boolean): void {
    this.busy = value;
    if (!this.disposed) this.onChange();
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening();
    this.tones.start.dispose();
    this.tones.end.dispose();
  }
}
