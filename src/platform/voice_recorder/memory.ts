import type { MicrophonePermission, RecorderState, VoiceRecorderPort } from './port';

/** Tests: a recorder whose permission, prompt answer and recorded note are set by hand. */
export class MemoryVoiceRecorder implements VoiceRecorderPort {
  current: MicrophonePermission = 'granted';
  /** What a request answers (and leaves as the permission). */
  promptAnswer: 'granted' | 'denied' = 'granted';
  requests = 0;
  /** The note a stop answers; null records nothing. */
  nextNote: File | null = new File([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3])], 'note', {
    type: 'audio/webm;codecs=opus',
  });
  /** Errors the next start with this. */
  startError: Error | null = null;
  inputLevel = 0.5;
  /** Call order: "start:<name>", "stop", "discard". */
  readonly log: string[] = [];
  private recording = false;
  private name = '';
  private readonly listeners = new Set<(state: RecorderState) => void>();

  get isRecording(): boolean {
    return this.recording;
  }

  async permission(): Promise<MicrophonePermission> {
    return this.current;
  }

  async requestPermission(): Promise<boolean> {
    this.requests++;
    if (this.current !== 'denied') this.current = this.promptAnswer;
    return this.current === 'granted';
  }

  async start(baseName: string): Promise<string> {
    if (this.startError) throw this.startError;
    this.name = `${baseName}.webm`;
    this.log.push(`start:${this.name}`);
    this.recording = true;
    this.emit('recording');
    return this.name;
  }

  async stop(): Promise<File | null> {
    this.log.push('stop');
    const was = this.recording;
    this.recording = false;
    if (!was) return null;
    this.emit('stopped');
    return this.nextNote
      ? new File([this.nextNote], this.name, { type: this.nextNote.type })
      : null;
  }

  discard(): void {
    this.log.push('discard');
    const was = this.recording;
    this.recording = false;
    if (was) this.emit('stopped');
  }

  onStateChanged(listener: (state: RecorderState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  level(): number {
    return this.recording ? this.inputLevel : 0;
  }

  private emit(state: RecorderState): void {
    for (const l of [...this.listeners]) l(state);
  }
}
