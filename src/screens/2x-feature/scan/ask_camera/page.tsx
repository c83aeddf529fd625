/*
 * Connects the camera request page to its presenter. "Okay" asks for the permission, and the
 * answer comes back through the view attached in the effect, which closes the route or shows a
 * message in the snack bar.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { closeRoute, useRoute, useSnackBar } from '@/framework';
import { CustomButton } from '@/widgets/custom_button';
import { BasicAskCameraPresenter } from './presenter';
import type { AskCameraView } from './view';
import styles from './page.module.css';
import { CloseButton } from '@/widgets/close_button';

/** Explains why the app wants the camera and asks for it; closes with true once granted. */
export function AskCameraPermissionPage(): ReactNode {
  const route = useRoute();
  const showMessage = useSnackBar();
  // The initialiser form keeps one presenter for the life of the page instead of building one on
  // each render.
  const [presenter] = useState(() => new BasicAskCameraPresenter());

  useEffect(() => {
    const view: AskCameraView = {
      onSetPermission: (granted) => {
        // The result true is what the scanner page checks for; the close button passes no result,
        // which counts there as a refusal.
        if (granted) closeRoute(route, true);
      },
      showPermissionNotAvailable: (message) => showMessage(message),
    };
    presenter.attach(view);
    // Detaching names its own view, so a late cleanup cannot remove a view attached after it.
    return () => presenter.detach(view);
  }, [presenter, route, showMessage]);

  return (
    <div className={styles.page} data-testid="ask-camera-page">
      <CloseButton className={styles.close} color="#000000" onClick={() => closeRoute(route)} />
      <img className={styles.animation} src="/assets/lottie/qr_reader.svg" alt="" />
      <h1 className={styles.title}>Allow your Camera</h1>
      <p className={styles.text}>“Dukavani” would like to access the camera to scan QR codes.</p>
      <div className={styles.button}>
        <CustomButton text="Okay" fullWidth onPressed={() => void presenter.askPermission()} />
      </div>
    </div>
  );
}

export default AskCameraPermissionPage;
