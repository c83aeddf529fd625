import {
  NOTE_TYPES,
  noteExtension,
  type MicrophonePermission,
  type RecorderState,
  type VoiceRecorderPort,
} from './port';

/** The browser pieces the recorder uses (tests give fakes). */
export interface RecorderHost {
  navigator: Navigator;
  MediaRecorder: typeof MediaRecorder | undefined;
  AudioContext: typeof AudioContext | undefined;
}

const browserHost = (): RecorderHost => ({
  navigator,
  MediaRecorder: typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder,
  AudioContext: typeof AudioContext === 'undefined' ? undefined : AudioContext,
});

/** One note being recorded: its stream, recorder, level meter and the pieces recorded. */
interface Session {
  cancelled: boolean;
  stream?: MediaStream;
  recorder?: MediaRecorder;
  context?: AudioContext;
  analyser?: AnalyserNode;
  samples?: Uint8Array<ArrayBuffer>;
  chunks: Blob[];
  name: string;
  type: string;
}

/**
 * Voice notes over getUserMedia and MediaRecorder, in the best container the browser offers
 * (`NOTE_TYPES`), with an AnalyserNode on the same stream for the live level. The microphone is
 * opened for each note and closed when it ends, so nothing keeps listening between notes.
 */
export class BrowserVoiceRecorder implements VoiceRecorderPort {
  private session: Session | null = null;
  private readonly listeners = new Set<(state: RecorderState) => void>();

  constructor(private readonly host: RecorderHost = browserHost()) {}

  async permission(): Promise<MicrophonePermission> {
    try {
      const status = await this.host.navigator.permissions.query({
        name: 'microphone' as PermissionName,
      });
      return status.state === 'granted'
        ? 'granted'
        : status.state === 'denied'
          ? 'denied'
          : 'prompt';
    } catch {
      // The browser does not tell: only a request can.
      return 'prompt';
    }
  }

  async requestPermission(): Promise<boolean> {
    const media = this.host.navigator.mediaDevices;
    if (!media?.getUserMedia) return false;
    try {
      const stream = await media.getUserMedia({ audio: true, video: false });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      // Refused, or no microphone at all: either way nothing can be recorded.
      return false;
    }
  }

  /** The type this browser records a note in ('' lets the recorder choose). */
  noteType(): string {
    const Recorder = this.host.MediaRecorder;
    return NOTE_TYPES.find((t) => Recorder?.isTypeSupported(t) === true) ?? '';
  }

  async start(baseName: string): Promise<string> {
    this.end(this.session);
    const Recorder = this.host.MediaRecorder;
    const media = this.host.navigator.mediaDevices;
    if (!Recorder || !media?.getUserMedia) throw new Error('This browser cannot record audio');
    const type = this.noteType();
    const session: Session = {
      cancelled: false,
      chunks: [],
      name: `${baseName}.${noteExtension(type || 'audio/webm')}`,
      type,
    };
    this.session = session;
    const stream = await media.getUserMedia({
      audio: { echoCancellation: true, noiseSuppression: true },
      video: false,
    });
    session.stream = stream;
    if (session.cancelled) {
      // Stopped or discarded while the microphone opened: it closes at once.
      this.release(session);
      throw new Error('The note was ended before it started');
    }
    const recorder = new Recorder(stream, type ? { mimeType: type } : undefined);
    session.recorder = recorder;
    session.type = recorder.mimeType || type || 'audio/webm';
    session.name = `${baseName}.${noteExtension(session.type)}`;
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) session.chunks.push(e.data);
    };
    recorder.onstart = () => {
      if (this.session === session) this.emit('recording');
    };
    this.meter(session, stream);
    recorder.start(250);
    return session.name;
  }

  /** The level meter: an AnalyserNode on the note's stream (none where audio graphs are missing). */
  private meter(session: Session, stream: MediaStream): void {
    const Context = this.host.AudioContext;
    if (!Context) return;
    try {
      const context = new Context();
      const analyser = context.createAnalyser();
      analyser.fftSize = 512;
      context.createMediaStreamSource(stream).connect(analyser);
      session.context = context;
      session.analyser = analyser;
      session.samples = new Uint8Array(new ArrayBuffer(analyser.fftSize));
    } catch {
      // No meter: the waveform stays flat, the note still records.
    }
  }

  async stop(): Promise<File | null> {
    const session = this.session;
    if (!session) return null;
    this.session = null;
    const recorder = session.recorder;
    if (!recorder || recorder.state === 'inactive') {
      session.cancelled = true;
      this.end(session);
      return null;
    }
    const stopped = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
      recorder.onerror = () => resolve();
    });
    recorder.stop();
    await stopped;
    this.release(session);
    this.emit('stopped');
    if (session.chunks.length === 0) return null;
    const blob = new Blob(session.chunks, { type: session.type });
    return blob.size > 0 ? new File([blob], session.name, { type: session.type }) : null;
  }

  discard(): void {
    const session = this.session;
    this.session = null;
    if (session) this.end(session);
  }

  /** Ends a session without keeping what it recorded. */
  private end(session: Session | null): void {
    if (!session) return;
    session.cancelled = true;
    const recorder = session.recorder;
    const wasRecording = !!recorder && recorder.state !== 'inactive';
    if (recorder) {
      recorder.ondataavailable = null;
      try {
        if (recorder.state !== 'inactive') recorder.stop();
      } catch {
        // Already stopped.
      }
    }
    this.release(session);
    if (wasRecording) this.emit('stopped');
  }

  private release(session: Session): void {
    for (const track of session.stream?.getTracks() ?? []) track.stop();
    session.stream = undefined;
    void session.context?.close().catch(() => undefined);
    session.context = undefined;
    session.analyser = undefined;
  }

  onStateChanged(listener: (state: RecorderState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  level(): number {
    const session = this.session;
    const analyser = session?.analyser;
    const samples = session?.samples;
    if (!analyser || !samples || session.recorder?.state !== 'recording') return 0;
    analyser.getByteTimeDomainData(samples);
    let sum = 0;
    for (const s of samples) {
      const v = (s - 128) / 128;
      sum += v * v;
    }
    // Speech sits far below full scale: the root mean square is lifted into a visible range.
    return Math.min(1, Math.sqrt(sum / samples.length) * 4);
  }

  private emit(state: RecorderState): void {
    for (const l of [...this.listeners]) l(state);
  }
}
