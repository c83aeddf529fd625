import type { UpiPaymentPort } from './port';

/** Tests: records each hand-off and answers as told. */
export class MemoryUpiPayment implements UpiPaymentPort {
  readonly invoked: { link: string; packageName: string }[] = [];
  canOpen = true;
  /** What the next hand-off does; an Error rejects. */
  answer: string | Error = 'returned';

  async canOpenUpiLinks(): Promise<boolean> {
    return this.canOpen;
  }

  async invokeUpiPayment(link: string, packageName: string): Promise<string> {
    this.invoked.push({ link, packageName });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
