/*
 * Renders the explanation and its "Continue" button, and builds the logic that handles the press.
 * The logic knows the page only as a view made from the route, the navigator and a mounted flag;
 * its result goes out through closeRoute. Unmounting lowers the flag and disposes the logic, which
 * ends its services subscription.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { closeRoute, useNavigator, useRoute } from '@/framework';
import { platform } from '@/platform/setup';
import { CommonAlert } from '@/widgets/common_alert';
import { CustomButton } from '@/widgets/custom_button';
import styles from '@/screens/common/common_screens.module.css';
import { LocationPermissionLogic, type LocationPermissionView } from './logic';

export interface LocationPermissionPageProps {
  permissionMandatory?: boolean;
}

/** Explains why the app wants the location, asks for it, and answers whether it may use it. */
export function LocationPermissionPage({
  permissionMandatory = false,
}: LocationPermissionPageProps): ReactNode {
  const route = useRoute();
  const navigator = useNavigator();
  const mounted = useRef(true);
  // The lazy initialiser makes one logic for the page's life, so its subscription survives
  // re-renders; permissionMandatory is taken from the first render.
  const [logic] = useState(() => {
    const view: LocationPermissionView = {
      // Being mounted is not enough: the route must be active too, and with no route the answer is
      // false.
      isMounted: () => mounted.current && (route?.isActive ?? false),
      canPop: () => navigator.canPop(),
      close: (result) => closeRoute(route, result),
      confirm: (title, message, onContinue, onCancel) =>
        void CommonAlert.confirmation(title, message, onContinue, onCancel),
    };
    return new LocationPermissionLogic(permissionMandatory, platform().permissions, view);
  });

  useEffect(() => {
    // Set again on each run, since strict mode runs the cleanup and then the effect once more on
    // the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
      logic.dispose();
    };
  }, [logic]);

  return (
    <div className={styles.page} data-testid="location-permission-page">
      <div className={styles.scroll}>
        <img
          src="/assets/img/map.png"
          alt=""
          style={{
            width: 'calc(300 * var(--dw))',
            height: 'auto',
            marginTop: 'calc(40 * var(--dh))',
          }}
        />
        <h1 className={styles.heading}>Enable location access</h1>
        <p className={styles.body16}>
          Enable location access to discover nearby shops where you can enjoy instant discounts and
          a seamless shopping experience. Your privacy is our priority, and we ensure your data is
          used responsibly.
        </p>
        <CustomButton text="Continue" fullWidth onPressed={() => void logic.continuePressed()} />
      </div>
    </div>
  );
}

export default LocationPermissionPage;
