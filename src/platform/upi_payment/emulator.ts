import type { UpiPaymentPort } from './port';

/**
 * The emulator build: a UPI link opens the emulator's UPI-app stand-in in a window of its own
 * (approve, decline or leave pending, which it tells the stand-in gateway). The window closing,
 * or the app's page getting the focus back, is the answer.
 */
export class EmulatorUpiPayment implements UpiPaymentPort {
  constructor(
    private readonly emulatorUrl: string,
    private readonly win: Window = window,
  ) {}

  async canOpenUpiLinks(): Promise<boolean> {
    return true;
  }

  /** The stand-in's address for a link of any UPI app's scheme (the query is the payment). */
  standInAddress(link: string, packageName: string): string {
    const query = link.includes('?') ? link.slice(link.indexOf('?') + 1) : '';
    const params = new URLSearchParams(query);
    params.set('app', packageName);
    return `${this.emulatorUrl.replace(/\/+$/, '')}/gateway/upi/pay?${params.toString()}`;
  }

  invokeUpiPayment(link: string, packageName: string): Promise<string> {
    const opened = this.win.open(this.standInAddress(link, packageName), 'dukavani_upi_app');
    if (!opened) return Promise.reject(new Error('The UPI app could not be opened'));
    return new Promise<string>((resolve) => {
      const done = (answer: string) => {
        this.win.clearInterval(poll);
        this.win.removeEventListener('focus', onFocus);
        resolve(answer);
      };
      const onFocus = () => done('returned');
      const poll = this.win.setInterval(() => {
        if (opened.closed) done('closed');
      }, 300);
      // The focus leaves for the stand-in first; coming back means the user is back.
      this.win.setTimeout(() => this.win.addEventListener('focus', onFocus), 500);
    });
  }
}
