import type { ReactNode } from 'react';
import { closeRoute, useRoute } from '@/framework';
import { CustomButton } from '@/widgets/custom_button';
import styles from './page.module.css';

/** How a message sheet closed: by one of its buttons, or otherwise (undefined). */
export type MessageSheetChoice = 'selectShop' | 'scanAgain';

/** The scanner's message: the text centred and one button, "Select Shop" or "Scan again". */
export function ScanMessageSheet({
  message,
  showSelectShop,
}: {
  message: string;
  showSelectShop: boolean;
}): ReactNode {
  const route = useRoute();
  return (
    <div className={styles.sheet} role="dialog" aria-label="Scan result" data-testid="scan-message">
      <p className={styles.sheetText}>{message}</p>
      {showSelectShop ? (
        <CustomButton
          text="Select Shop"
          className={styles.sheetButton}
          onPressed={() => closeRoute(route, 'selectShop' satisfies MessageSheetChoice)}
        />
      ) : (
        <CustomButton
          text="Scan again"
          className={styles.sheetButton}
          onPressed={() => closeRoute(route, 'scanAgain' satisfies MessageSheetChoice)}
        />
      )}
    </div>
  );
}
