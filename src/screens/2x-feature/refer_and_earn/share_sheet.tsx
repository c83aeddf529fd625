/*
 * Shows the invitation text with two ways to pass it on: the clipboard, or a WhatsApp address
 * opened outside the app. The sheet keeps no state but the copied mark, and its close button
 * closes the route it was opened on. Failures of either action are swallowed, so the sheet stays
 * open and usable.
 */
import { useState, type ReactNode } from 'react';
import { closeRoute, useRoute } from '@/framework';
import { platform } from '@/platform/setup';
import styles from './page.module.css';

/** The click-to-chat share address of a text (its one encoded query value). */
export function whatsAppShareUrl(text: string): string {
  // Encoding keeps a link inside the text whole: "a&b" becomes "a%26b", where a bare "&" would end
  // the text value and start another parameter.
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

/** Our own share sheet for the invitation, where the platform has none. */
export function ReferShareSheet({ message }: { message: string }): ReactNode {
  const route = useRoute();
  // Turns true once the write has succeeded, and back to false if a later one fails. Where the
  // browser offers no clipboard the optional chain stops early and the label stays "Copy message".
  const [copied, setCopied] = useState(false);
  return (
    <div className={styles.sheet} data-testid="refer-share-sheet">
      <div className={styles.sheetHeader}>
        <h2 className={styles.sheetTitle}>Invite friends</h2>
        <button
          type="button"
          className={styles.sheetClose}
          aria-label="Close"
          onClick={() => closeRoute(route)}
        >
          ×
        </button>
      </div>
      <p className={styles.sheetMessage} data-testid="refer-message">
        {message}
      </p>
      <div className={styles.sheetActions}>
        <button
          type="button"
          className={styles.sheetButton}
          onClick={() =>
            void navigator.clipboard
              ?.writeText(message)
              .then(() => setCopied(true))
              .catch(() => setCopied(false))
          }
        >
          {copied ? 'Copied' : 'Copy message'}
        </button>
        <button
          type="button"
          className={`${styles.sheetButton} ${styles.sheetPrimary}`}
          onClick={() =>
            void platform()
              .urlLauncher.launch(whatsAppShareUrl(message), 'externalApplication')
              .catch(() => false)
          }
        >
          Share on WhatsApp
        </button>
      </div>
    </div>
  );
}
