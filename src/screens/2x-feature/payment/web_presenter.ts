import { autoDisposeProvider, injectDeps, Presenter } from '@/framework';
import { gatewayBaseUrl } from '@/data/server_config';
import { isEmulatorBuild } from '@/platform/settings';
import { platform } from '@/platform/setup';
import { isHandOffLink } from '@/platform/upi_payment/port';
import { returnUrl } from '@/util/payment_gateway';
import { upiLinkForApp } from '@/util/payment_util';
import type { PaymentWebView } from './web_view';

export interface PaymentWebDeps {
  gatewayBase: () => string;
  returnUrl: () => string;
  /** Whether a gateway on plain http may be posted to (the emulator's stand-in). */
  allowHttpGateway: () => boolean;
  /** The URI schemes of the UPI apps the app knows, besides "upi". */
  knownSchemes: () => Promise<string[]>;
  openLink: (link: string) => void;
  log: (line: string) => void;
}

function defaultDeps(): PaymentWebDeps {
  return injectDeps<PaymentWebDeps>(
    {},
    {
      gatewayBase: () => gatewayBaseUrl,
      returnUrl: () => returnUrl,
      allowHttpGateway: () => () => isEmulatorBuild,
      knownSchemes: () => async () => {
        try {
          const apps = await platform().upiApps.getInstalledUpiApps();
          return apps.map((a) => a.scheme ?? 'upi');
        } catch {
          return [];
        }
      },
      openLink: () => (link) =>
        void platform()
          .upiPayment.invokeUpiPayment(link, '')
          .catch(() => undefined),
      log: () => (line) => platform().crashReporter.log(line),
    },
  );
}

/** The scheme of a link, for logs (never the link itself). */
function schemeOf(link: string): string {
  const match = /^([a-z][a-z0-9+.-]{0,20}):/i.exec(link);
  return match ? match[1].toLowerCase() : 'none';
}

/**
 * The gateway's hosted payment page, framed: the signed request is posted into the frame, only
 * to the configured gateway origin (https, or the emulator's stand-in in its build); the frame
 * landing on the app's own return address ends the page. The frame is sandboxed without top
 * navigation or pop-ups, so the gateway's pay button is pressed by the user and a link the
 * gateway page wants opened reaches the app only as a message from the gateway's origin, where
 * only "upi:" links (rewritten for the chosen app) and the known UPI apps' schemes are opened.
 */
export class PaymentWebPresenter extends Presenter<PaymentWebView, PaymentWebDeps> {
  isLoading = false;
  /** Why the page could not be opened; empty when it could. */
  refusal = '';
  private completed = false;
  private orderId = '';

  constructor(deps: Partial<PaymentWebDeps> = {}) {
    super({ ...defaultDeps(), ...deps });
  }

  /** The gateway's origin, when its address may receive the payment request. */
  gatewayOrigin(): string | null {
    try {
      const url = new URL(this.deps.gatewayBase());
      if (url.protocol === 'https:' || (url.protocol === 'http:' && this.deps.allowHttpGateway()))
        return url.origin;
      return null;
    } catch {
      return null;
    }
  }

  loadPage(data: Record<string, unknown>): void {
    const origin = this.gatewayOrigin();
    const texts: Record<string, string> = {};
    for (const [key, value] of Object.entries(data)) {
      if (typeof value === 'string') texts[key] = value;
    }
    this.orderId = texts.order_id ?? '';
    if (!origin || !texts.hash) {
      this.refusal = 'This payment page cannot be opened.';
      this.log('payment page refused: gateway address');
      this.notifyListeners();
      return;
    }
    this.isLoading = true;
    this.notifyListeners();
    this.view?.loadPaymentPage(
      `${this.deps.gatewayBase().replace(/\/+$/, '')}/v2/paymentrequest`,
      texts,
    );
  }

  /**
   * The frame showed an address of the app's own origin (null: one the app may not read, the
   * gateway's own pages). The return address ends the page, once; a return that names another
   * order is logged and still only ends the page (the status check asks for this payment's
   * own order).
   */
  frameLanded(address: string | null): void {
    this.setLoading(100);
    if (address === null || this.completed) return;
    let url: URL;
    let back: URL;
    try {
      url = new URL(address);
      back = new URL(this.deps.returnUrl());
    } catch {
      return;
    }
    if (url.origin !== back.origin || url.pathname !== back.pathname) return;
    const named = url.searchParams.get('order_id');
    if (named !== null && named !== this.orderId) {
      this.log(`payment return names another order ${this.orderId}`);
    }
    this.checkPaymentStatus();
  }

  checkPaymentStatus(): void {
    if (this.completed) return;
    this.completed = true;
    this.view?.onPaymentComplete();
    this.isLoading = true;
    this.notifyListeners();
  }

  setLoading(progress: number): void {
    const loading = progress < 90;
    if (loading === this.isLoading) return;
    this.isLoading = loading;
    this.notifyListeners();
  }

  /**
   * A message from the framed page. Only the gateway's own origin is heard, and only a request to
   * open a payment link: a "upi:" link, rewritten for the chosen app, or a link of a known UPI
   * app's scheme. Anything else is refused and logged by its scheme alone.
   */
  async onFrameMessage(origin: string, data: unknown, upiAppScheme: string): Promise<void> {
    if (origin !== this.gatewayOrigin()) return;
    if (typeof data !== 'object' || data === null) return;
    const message = data as Record<string, unknown>;
    if (message.type !== 'openPaymentLink' || typeof message.href !== 'string') return;
    await this.openIntent(message.href, upiAppScheme);
  }

  async openIntent(link: string, upiAppScheme: string): Promise<boolean> {
    const known = await this.deps.knownSchemes();
    const scheme = schemeOf(link);
    const forApp = scheme === 'upi' ? upiLinkForApp(link, upiAppScheme) : link;
    const allowed = [...known, upiAppScheme].filter((s) => /^[a-z][a-z0-9+.-]*$/i.test(s));
    if (
      !isHandOffLink(forApp, allowed) ||
      ['javascript', 'intent', 'data', 'file'].includes(scheme)
    ) {
      this.log(`payment page link refused: ${scheme}`);
      return false;
    }
    this.deps.openLink(forApp);
    return true;
  }

  private log(line: string): void {
    try {
      this.deps.log(line);
    } catch {
      // ignored
    }
  }
}

export const paymentWebProvider = autoDisposeProvider(() => new PaymentWebPresenter());
