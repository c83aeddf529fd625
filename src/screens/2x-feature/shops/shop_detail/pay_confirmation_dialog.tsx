import { closeRoute, showDialog, useRoute } from '@/framework';
import type { ShopModel } from '@/data/model/shop_model';
import { toTitleCase } from '@/util/string_util';
import { CustomButton, CustomButtonStyle } from '@/widgets/custom_button';
import { RoundImage } from '@/widgets/round_image';
import styles from './pay_confirmation_dialog.module.css';

export interface PayConfirmationProps {
  shop: ShopModel;
  /** Runs after the dialog closed by its button. */
  onConfirm: () => void;
  buttonText: string;
}

/**
 * The shop page's question before paying a shop from afar: the shop, and "Pay Now". It stands in
 * for the manual shop selection's spoken confirmation, whose props it shares.
 */
export function PayConfirmationDialog({ shop, onConfirm, buttonText }: PayConfirmationProps) {
  const route = useRoute();
  const low = shop.profileImage?.low;
  return (
    <div className={styles.dialog} data-testid="shop-confirmation">
      {RoundImage.shopImage(typeof low === 'string' ? low : '', shop.name, 70, 70)}
      <div className={styles.name}>{toTitleCase(shop.name.trim())}</div>
      <div className={styles.place}>{toTitleCase(shop.toLocation())}</div>
      <p className={styles.question}>Please check that this is the shop you are paying.</p>
      <div className={styles.buttons}>
        <CustomButton
          text="Cancel"
          style={CustomButtonStyle.outline}
          onPressed={() => closeRoute(route, false)}
        />
        <CustomButton
          text={buttonText}
          onPressed={() => {
            closeRoute(route, true);
            onConfirm();
          }}
        />
      </div>
    </div>
  );
}

/** Shows the confirmation; answers true when its button was pressed. */
export async function showShopConfirmationDialog(props: PayConfirmationProps): Promise<boolean> {
  const result = await showDialog<boolean>(<PayConfirmationDialog {...props} />, {
    name: 'shop_confirmation_dialog',
  });
  return result === true;
}
