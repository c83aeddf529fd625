import type { SmsPort } from './port';

interface OtpCredential {
  code?: string;
}

/** WebOTP where the browser has it (Chrome on Android); elsewhere nothing is read. */
export class WebOtpSms implements SmsPort {
  listen(onMessage: (text: string) => void): () => void {
    const credentials = typeof navigator === 'undefined' ? undefined : navigator.credentials;
    if (!credentials || typeof window === 'undefined' || !('OTPCredential' in window)) {
      return () => undefined;
    }
    const abort = new AbortController();
    const ask = () => {
      // WebOTP's request option is not in the DOM typings yet.
      const options = {
        otp: { transport: ['sms'] },
        signal: abort.signal,
      } as CredentialRequestOptions;
      credentials.get(options).then(
        (credential) => {
          const code = (credential as OtpCredential | null)?.code;
          if (typeof code === 'string') onMessage(code);
          if (!abort.signal.aborted) ask();
        },
        () => undefined,
      );
    };
    ask();
    return () => abort.abort();
  }
}

/**
 * The emulator build: the codes the emulator "sent" are polled from its SMS route, newest first;
 * only messages that arrive after listening began are handed over.
 */
export class EmulatorSms implements SmsPort {
  constructor(
    private readonly emulatorUrl: string,
    private readonly intervalMs = 1000,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  listen(onMessage: (text: string) => void, phoneNumber: () => string | undefined): () => void {
    const since = Date.now() - 1000;
    const seen = new Set<number>();
    let stopped = false;
    const poll = async () => {
      const phone = phoneNumber();
      if (!phone) return;
      try {
        const response = await this.fetcher(
          `${this.emulatorUrl}/__emulator/sms?phoneNumber=${encodeURIComponent(phone)}`,
        );
        if (!response.ok || stopped) return;
        const body: unknown = await response.json();
        const list = (body as { messages?: unknown }).messages;
        if (!Array.isArray(list)) return;
        const latest = list.find(
          (m): m is { text: string; at: number } =>
            typeof m === 'object' &&
            m !== null &&
            typeof m.text === 'string' &&
            typeof m.at === 'number',
        );
        if (latest && latest.at >= since && !seen.has(latest.at)) {
          seen.add(latest.at);
          onMessage(latest.text);
        }
      } catch {
        // The next poll tries again.
      }
    };
    const timer = setInterval(() => void poll(), this.intervalMs);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }
}
