/*
 * Shows the gateway's payment page in a frame and closes when the payment ends there. The
 * presenter receives the payment data and answers through the view with an address and fields,
 * which a hidden form posts into the frame. After that, two signals flow back to the presenter:
 * each frame load, with the address if it can be read, and messages posted by the frame. Both ways
 * of closing go through the frame-history hook, which calls onClose to pop the page.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator, usePresenter, useViewEffect } from '@/framework';
import { platform } from '@/platform/setup';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { useFrameHistory } from '@/screens/2x-feature/web_view/frame_history';
import styles from './page.module.css';
import { paymentWebProvider } from './web_presenter';
import type { PaymentWebView } from './web_view';

export interface PaymentWebPageProps {
  data: Record<string, unknown>;
  upiAppScheme: string;
}

/**
 * The form's target and the frame's name must match, or the post would open elsewhere instead of
 * in the frame.
 */
const FRAME_NAME = 'dukavani_payment_gateway';

/** The address a frame shows when it is the app's own (the return page); null otherwise. */
function ownAddressOf(frame: HTMLIFrameElement | null): string | null {
  // Reading the location of a frame on another origin throws, so the gateway's own pages end in
  // the catch and give null. A blank frame can be read but fails the origin test, which also gives
  // null.
  try {
    const href = frame?.contentWindow?.location.href;
    return typeof href === 'string' && href.startsWith(window.location.origin) ? href : null;
  } catch {
    return null;
  }
}

/**
 * "payment_web_page": the gateway's hosted payment page in a sandboxed frame. Closes with false
 * when the gateway ends at the return address, with nothing on Back; the sheet then checks the
 * payment's status either way.
 */
export function PaymentWebPage({ data, upiAppScheme }: PaymentWebPageProps): ReactNode {
  const navigator = useNavigator();
  const presenter = usePresenter(paymentWebProvider);
  // Null until the presenter accepts the data; setting it renders the form, and the effect below
  // then submits it.
  const [request, setRequest] = useState<{ action: string; fields: [string, string][] } | null>(
    null,
  );
  const form = useRef<HTMLFormElement | null>(null);
  // A ref rather than state, so onClose reads the latest value at the moment of the pop and keeps
  // its identity.
  const result = useRef<boolean | undefined>(undefined);
  const onClose = useCallback(() => navigator.pop(result.current), [navigator]);
  const { frame, close, frameLoaded } = useFrameHistory(onClose);
  useRouteAwareAnalytics('payment_web_page');

  useViewEffect(
    (page) => {
      const view: PaymentWebView = {
        loadPaymentPage: (action, fields) => setRequest({ action, fields: Object.entries(fields) }),
        onPaymentComplete: () => {
          // Must be set before close, since onClose reads it when the page pops.
          result.current = false;
          void close();
        },
      };
      // Attached before loadPage, because loadPage answers by calling the view.
      page.attach(presenter, view);
      // In-app messages are held back while the payment is open and let through again in the
      // cleanup.
      platform().inAppMessaging.setMessagesSuppressed(true);
      presenter.loadPage(data);
      const onMessage = (event: MessageEvent) => {
        // Other windows can post messages here too; only those sent by this frame go on. The
        // presenter is also given the origin to judge.
        if (event.source !== frame.current?.contentWindow) return;
        void presenter.onFrameMessage(event.origin, event.data, upiAppScheme);
      };
      window.addEventListener('message', onMessage);
      return () => {
        window.removeEventListener('message', onMessage);
        platform().inAppMessaging.setMessagesSuppressed(false);
      };
    },
    [presenter, data, upiAppScheme, close, frame],
  );

  // Runs after the render that added the form, so the ref is filled by the time of the submit.
  useEffect(() => {
    if (request) form.current?.submit();
  }, [request]);

  return (
    <div className={styles.page} data-testid="payment-web-page">
      <CustomAppBar title="" backgroundColor="#FFFFFF" onBack={() => void close()} />
      <div className={styles.frameBox}>
        {presenter.refusal !== '' ? (
          <div className={styles.veil}>
            <p className={styles.text}>{presenter.refusal}</p>
          </div>
        ) : (
          <>
            <iframe
              title="Payment"
              name={FRAME_NAME}
              className={styles.frame}
              ref={frame}
              referrerPolicy="no-referrer"
              // No top navigation and no pop-ups: the gateway's page stays inside the frame.
              sandbox="allow-forms allow-scripts allow-same-origin"
              onLoad={() => {
                frameLoaded();
                // Reported on each load, so the presenter can spot the return address among the
                // pages the frame passes through.
                presenter.frameLanded(ownAddressOf(frame.current));
              }}
            />
            {request && (
              <form
                ref={form}
                className={styles.hiddenForm}
                method="post"
                action={request.action}
                target={FRAME_NAME}
                encType="application/x-www-form-urlencoded"
              >
                {request.fields.map(([key, value]) => (
                  <input key={key} type="hidden" name={key} value={value} />
                ))}
              </form>
            )}
          </>
        )}
        {presenter.isLoading && (
          <div className={styles.veil} data-testid="payment-web-loading">
            <DukavaniProgress size={60} />
          </div>
        )}
      </div>
    </div>
  );
}

export default PaymentWebPage;
