import { useEffect, useState, type ReactNode } from 'react';
import { closeRoute, showDialog, useRoute } from '@/framework';
import { DatabaseHelper } from '@/data/database';
import type { ShopModel } from '@/data/model/shop_model';
import { platform } from '@/platform/setup';
import { CustomButton } from '@/widgets/custom_button';
import { RoundImage, RoundImageType } from '@/widgets/2x-feature/round_image';
import { prepareConfirmation } from './shop_confirmation_speech';
import styles from './shop_confirmation_dialog.module.css';
import { CloseButton } from '@/widgets/close_button';

export interface ShopConfirmationDialogProps {
  shop: ShopModel;
  /** Runs after the dialog closed by its button. */
  onConfirm: () => void;
  /** "Select Shop" in manual selection, "Pay Now" on the shop page. */
  buttonText: string;
}

/**
 * The chosen shop with its place, spoken aloud when the app's sound is on; its button shows once
 * the sentence has been spoken (a second later), or at once with the sound off.
 */
export function ShopConfirmationDialogWidget({
  shop,
  onConfirm,
  buttonText,
}: ShopConfirmationDialogProps): ReactNode {
  const route = useRoute();
  const [ready, setReady] = useState(false);
  const place = shop.toLocation();

  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      void prepareConfirmation(
        {
          soundOn: () => DatabaseHelper.instance.isGlobalSoundOn(),
          tts: platform().textToSpeech,
          wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        },
        shop.name,
        place,
        () => shown,
        () => setReady(true),
      );
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      platform().textToSpeech.stop();
    };
  }, [shop, place]);

  const low = shop.profileImage?.low;
  return (
    <div
      className={styles.dialog}
      role="dialog"
      aria-labelledby="shop-confirm-name"
      data-testid="shop-confirmation"
    >
      <CloseButton className={styles.close} color="#3f3f46" onClick={() => closeRoute(route)} />
      <RoundImage
        _type={RoundImageType.shop}
        path={typeof low === 'string' ? low : ''}
        shopName={shop.name}
        width={100}
        height={100}
      />
      <h2 id="shop-confirm-name" className={styles.name}>
        {shop.name}
      </h2>
      {place !== '' && <p className={styles.place}>{place}</p>}
      <p className={styles.sentence}>
        You selected{' '}
        <b>
          {shop.name}
          {place !== '' ? ` - ${place}` : ''}.
        </b>{' '}
        Please check if the location is correct.
      </p>
      <div className={styles.action}>
        {ready ? (
          <CustomButton
            text={buttonText}
            fullWidth
            onPressed={() => {
              closeRoute(route, true);
              onConfirm();
            }}
          />
        ) : (
          <span className={styles.ring} role="progressbar" aria-label="Preparing" />
        )}
      </div>
    </div>
  );
}

/** Shows the confirmation as a dialog; answers true when its button was pressed. */
export async function showShopConfirmationDialog(
  props: ShopConfirmationDialogProps,
): Promise<boolean> {
  const result = await showDialog<boolean>(<ShopConfirmationDialogWidget {...props} />, {
    name: 'shop_confirmation_dialog',
  });
  return result === true;
}
