import type { ReactNode } from 'react';
import { closeRoute, useRoute } from '@/framework';
import type { ShopModel } from '@/data/model/shop_model';
import { toTitleCase } from '@/util/string_util';
import { CustomButton, CustomButtonStyle } from '@/widgets/custom_button';
import { RoundImage } from '@/widgets/round_image';
import styles from './pay_confirmation_dialog.module.css';

/**
 * The shop page's question before paying a shop from afar: the shop, and "Pay Now". Closes with
 * true when confirmed.
 */
export function PayConfirmationDialog({
  shop,
  confirmText,
}: {
  shop: ShopModel;
  confirmText: string;
}): ReactNode {
  const route = useRoute();
  const low = shop.profileImage?.low;
  return (
    <div className={styles.dialog} data-testid="pay-confirmation">
      {RoundImage.shopImage(typeof low === 'string' ? low : '', shop.name, 70, 70)}
      <div className={styles.name}>{toTitleCase(shop.name.trim())}</div>
      <div className={styles.place}>{toTitleCase(shop.toLocation())}</div>
      <p className={styles.question}>Are you paying this shop?</p>
      <div className={styles.buttons}>
        <CustomButton
          text="Cancel"
          style={CustomButtonStyle.outline}
          onPressed={() => closeRoute(route, false)}
        />
        <CustomButton text={confirmText} onPressed={() => closeRoute(route, true)} />
      </div>
    </div>
  );
}
