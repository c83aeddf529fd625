import type { UpiPaymentPort } from './port';

/**
 * A phone browser: the link opens the UPI app (Android hands custom schemes to the app that
 * claims them). The page is hidden while the app is in front; its return to the foreground is
 * the answer. A page that never went away answers after `giveUpMs`.
 */
export class BrowserUpiPayment implements UpiPaymentPort {
  constructor(
    private readonly win: Window = window,
    private readonly giveUpMs = 120_000,
  ) {}

  async canOpenUpiLinks(): Promise<boolean> {
    return /Android/i.test(this.win.navigator.userAgent);
  }

  invokeUpiPayment(link: string): Promise<string> {
    const doc = this.win.document;
    return new Promise<string>((resolve, reject) => {
      let wentAway = false;
      const done = (answer: string) => {
        doc.removeEventListener('visibilitychange', onVisibility);
        this.win.clearTimeout(timer);
        resolve(answer);
      };
      const onVisibility = () => {
        if (doc.visibilityState === 'hidden') wentAway = true;
        else if (wentAway) done('returned');
      };
      doc.addEventListener('visibilitychange', onVisibility);
      const timer = this.win.setTimeout(() => done('timeout'), this.giveUpMs);
      try {
        const a = doc.createElement('a');
        a.href = link;
        a.rel = 'noopener noreferrer';
        a.click();
      } catch (error) {
        doc.removeEventListener('visibilitychange', onVisibility);
        this.win.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error('UPI link could not be opened'));
      }
    });
  }
}
