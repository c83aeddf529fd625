import { ChatImageShare } from '@/data/model/chat_models';
import { uploadedUrlOf } from '@/data/rest/upload_reply';
import type { RestDatasource } from '@/data/rest_datasource';
import type { VoiceRecorderPort } from '@/platform/voice_recorder/port';

/** What the voice notes and the uploads read from outside. */
export interface ChatRecordingDeps {
  rest: () => Pick<RestDatasource, 'fileUpload'>;
  now: () => Date;
  recorder: () => VoiceRecorderPort;
}

/** What the voice notes ask of the chat: a redraw when their state changes. */
export interface ChatRecordingHost {
  notifyListeners(): void;
}

/**
 * The voice note being recorded (the recorder, the 1 s ticker and the note's file name) and the
 * uploads of the pictures and notes the conversation sends.
 */
export class ChatRecording {
  /** Whole seconds the running note has recorded (counted by the 1 s ticker). */
  recordingDuration = 0;
  private recordingTimer: ReturnType<typeof setInterval> | null = null;
  private voiceRecording = false;
  private recordingNote = false;
  /** The file name of the note being recorded ('' when none). */
  audioFilePath = '';

  constructor(
    private readonly deps: ChatRecordingDeps,
    private readonly host: ChatRecordingHost,
  ) {}

  /** The recorder reports recording: the 1 s ticker counts while it does. */
  get isVoiceRecording(): boolean {
    return this.voiceRecording;
  }

  set isVoiceRecording(value: boolean) {
    if (value === this.voiceRecording) return;
    this.voiceRecording = value;
    this.stopTicker();
    if (value) {
      this.recordingTimer = setInterval(() => {
        this.recordingDuration += 1;
        this.host.notifyListeners();
      }, 1000);
    } else {
      this.recordingDuration = 0;
      this.host.notifyListeners();
    }
  }

  private stopTicker(): void {
    if (this.recordingTimer !== null) clearInterval(this.recordingTimer);
    this.recordingTimer = null;
  }

  /** The user has started a note and not yet stopped or discarded it. */
  get isRecording(): boolean {
    return this.recordingNote;
  }

  set isRecording(value: boolean) {
    this.recordingNote = value;
    this.host.notifyListeners();
  }

  get recorder(): VoiceRecorderPort {
    return this.deps.recorder();
  }

  /** Starts the recorder on a new note "audio_temp_<ms>" (its extension is the container's). */
  async startRecording(): Promise<void> {
    this.audioFilePath = '';
    const base = `audio_temp_${this.deps.now().getTime()}`;
    this.audioFilePath = base;
    this.audioFilePath = await this.recorder.start(base);
  }

  /** Stops the recorder: the recorded note, or null when nothing was recorded. */
  stopRecording(): Promise<File | null> {
    return this.recorder.stop().catch(() => null);
  }

  /** Discards the note: nothing is kept or sent. */
  deleteAudio(): void {
    this.recorder.discard();
    this.audioFilePath = '';
    this.isRecording = false;
  }

  /** A new conversation: a note still running from an earlier one ends here, unsent. */
  reset(): void {
    if (this.recordingNote) {
      this.recorder.discard();
      this.recordingNote = false;
    }
    this.stopTicker();
    this.recordingDuration = 0;
    this.voiceRecording = false;
    this.audioFilePath = '';
  }

  /** Uploads a picture as "chat"; its stored path, or undefined. */
  saveImage(file: Blob, name: string): Promise<string | undefined> {
    return this.upload('chat', file, name);
  }

  /** Uploads a voice note as "audio"; its stored path, or undefined. */
  saveAudio(file: Blob, name: string): Promise<string | undefined> {
    // The note goes up with its real type and extension (audio/webm, audio/mp4, ...).
    return this.upload('audio', file, name);
  }

  private async upload(key: string, file: Blob, name: string): Promise<string | undefined> {
    const uploaded = uploadedUrlOf(await this.deps.rest().fileUpload(key, name, file));
    return 'url' in uploaded ? uploaded.url : undefined;
  }

  imageShareOf(path: string): ChatImageShare {
    return new ChatImageShare(path, '');
  }
}
