/*
 * Runs the QR scanner screen by joining three parts: the camera controller, the presenter that
 * decides what a code means, and the view object through which the presenter acts on the page.
 * Detections and torch changes flow from the controller to the presenter; messages, navigation and
 * stop requests come back through the view. The controller, its listeners and the message
 * suppression begin in one effect and end in its cleanup. Camera starts go through
 * startScannerAgain, which lets the presenter refuse.
 */
import { Suspense, lazy, useMemo, useRef, type ReactNode } from 'react';
import {
  closeRoute,
  navigation,
  pageRoute,
  showBottomSheet,
  useNavigator,
  usePresenter,
  useRoute,
  useViewEffect,
} from '@/framework';
import { platform } from '@/platform/setup';
import type { QrScannerController } from '@/platform/qr_scanner/port';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { NavigatorUtil } from '@/util/navigator_util';
import { CustomButton } from '@/widgets/custom_button';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import { QrScannerOverlay } from '@/widgets/2x-feature/qr_scanner_overlay';
import { ScanMessageSheet, type MessageSheetChoice } from './message_sheet';
import { scan2Provider } from './presenter';
import type { ScanView } from './view';
import styles from './page.module.css';
import { CloseButton } from '@/widgets/close_button';

/**
 * Loaded on demand, so its code is fetched when the permission page is first shown.
 */
const AskCameraPermissionPage = lazy(() => import('./ask_camera/page'));

/** The camera's detections are at least this far apart. */
const detectionTimeoutMs = 250;

/**
 * The scanner: the camera with the overlay, the torch, "Upload from gallery"; a detected code is
 * looked up and the screen replaces itself with the bill or with manual shop selection.
 */
export function Scan2Page(): ReactNode {
  const presenter = usePresenter(scan2Provider);
  const navigator = useNavigator();
  const route = useRoute();
  const videoRef = useRef<HTMLVideoElement>(null);
  // Lets the torch button, which is rendered outside the effect, reach the controller the effect
  // made. It is null before the effect has run and after cleanup, hence the optional call there.
  const controllerRef = useRef<QrScannerController | null>(null);
  useRouteAwareAnalytics('scan_page');

  // The sizes of the overlay in pixels of this screen (design 390 by 844).
  const overlay = useMemo(() => {
    // Widths above 480 count as 480. A window 1000 wide and 844 high gives dw = 480 / 390, about
    // 1.23, so the cut-out is about 331 wide, 269 high and 100 from the bottom. The sizes are
    // computed once and do not follow a later resize.
    const width = Math.min(window.innerWidth, 480);
    const dw = width / 390;
    const dh = window.innerHeight / 844;
    return { cutOutWidth: 269 * dw, cutOutHeight: 269 * dh, cutOutBottomOffset: 100 * dh };
  }, []);

  useViewEffect(
    (page) => {
      let mounted = true;
      const video = videoRef.current;
      // Without a video element there is nothing to attach the camera to; no view is attached and
      // there is nothing to clean up.
      if (!video) return;
      const controller = platform().qrScanner.createController(video, { detectionTimeoutMs });
      controllerRef.current = controller;
      const detections = controller.onDetect((texts) => {
        // Several codes in one frame count as one detection, the first. The mounted check drops
        // detections that arrive after cleanup.
        if (mounted) void presenter.onDetect(texts[0]);
      });
      const changes = controller.onChange(() => presenter.setTorchState(controller.torchState));

      const startScannerAgain = () => {
        // The mounted check comes first, so a closed page does not ask the presenter. The
        // presenter's answer decides the rest: false leaves the camera off, as after a hand-over
        // to another screen.
        if (!mounted || !presenter.scannerRestarting()) return;
        controller.start().catch((error: unknown) => {
          // A camera that fails to start is reported as non-fatal and the page stays open, with
          // the gallery still on offer.
          platform().crashReporter.recordError(error, { fatal: false, reason: 'camera_start' });
        });
      };

      const view: ScanView = {
        hasPermission: (granted) => {
          if (granted) {
            startScannerAgain();
            return;
          }
          // The permission page is pushed on the root navigator and the scanner stays mounted
          // beneath it, so the answer comes back to this same effect.
          const ask = pageRoute<boolean>(
            'ask_camera_permission',
            undefined,
            <Suspense fallback={null}>
              <AskCameraPermissionPage />
            </Suspense>,
          );
          void navigation()
            .root.push(ask)
            .then((result) => {
              if (!mounted) return;
              // Only true counts. Closing the permission page by its close button gives undefined,
              // which is taken as a refusal and closes the scanner too.
              const allowed = result === true;
              // Set before the start, because the video element stays hidden until the presenter
              // holds the permission.
              presenter.setPermissionGranted(allowed);
              if (allowed) startScannerAgain();
              else closeRoute(route);
            });
        },
        onShowMessage: (message, showSelectShop, options) => {
          void showBottomSheet<MessageSheetChoice>(
            <ScanMessageSheet message={message} showSelectShop={showSelectShop} />,
            { name: 'scan_message_sheet' },
          ).then((choice) => {
            // The scanned text travels with the choice, so manual selection can carry it to the
            // next screen. Dismissing the sheet gives undefined and lands in the else branch, the
            // same as "Scan again".
            if (choice === 'selectShop') presenter.selectShopClicked(options?.qrData);
            // However it closed, the camera runs again (a hand-over leaves it stopped).
            else startScannerAgain();
          });
        },
        onNavigateToSelectShop: (qrData) => {
          void NavigatorUtil.pushReplacementScreenMaterialPageRoute(navigator, 'select_shop_page', {
            scannedData: qrData,
          });
        },
        // A config without an initMode opens the bill as 'qr'. The config is passed as plain JSON
        // next to the shop.
        onNavigateToRedeemPage: (shop, config) => {
          void NavigatorUtil.pushReplacementScreenMaterialPageRoute(navigator, 'redeem_page', {
            shop,
            initMode: config.initMode ?? 'qr',
            config: config.toJson(),
          });
        },
        analyseQrImage: (file) => platform().qrScanner.analyzeImage(file),
        stopCamera: () => controller.stop(),
        closeScanner: () => closeRoute(route),
      };

      // Coming back to the tab restarts the camera if the presenter agrees. It declines while a
      // message sheet is up, since closing that sheet does the restart.
      const onVisibility = () => {
        if (document.visibilityState === 'visible' && presenter.shouldRestartOnResume())
          startScannerAgain();
      };
      document.addEventListener('visibilitychange', onVisibility);
      // In-app messages are held back while the scanner is open. The cleanup must lift this again,
      // or they would stay away from the screens that follow.
      platform().inAppMessaging.setMessagesSuppressed(true);
      // Comes last, because attaching lets the presenter call the view, and those calls use the
      // controller and listeners set up above.
      page.attach(presenter, view);
      return () => {
        // Cleared first, so callbacks still under way, such as a pending sheet or permission
        // result, do not start a controller that is about to be disposed.
        mounted = false;
        document.removeEventListener('visibilitychange', onVisibility);
        detections.cancel();
        changes.cancel();
        controller.dispose();
        controllerRef.current = null;
        platform().inAppMessaging.setMessagesSuppressed(false);
      };
    },
    // The page's services are made once, when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [presenter],
  );

  // The button is labelled with what a press will do, while aria-pressed and the icon show the
  // present state.
  const torchOn = presenter.torchState === 'on';
  return (
    <div className={styles.page} data-testid="scan-page">
      <video
        ref={videoRef}
        className={styles.camera}
        hidden={!presenter.permissionGranted}
        muted
        playsInline
        aria-label="Camera"
      />
      <QrScannerOverlay
        className={styles.overlay}
        borderColor={presenter.borderColor}
        borderRadius={10}
        borderLength={50}
        {...overlay}
      />
      <div className={styles.topRow}>
        <CloseButton
          className={styles.close}
          label="Close scanner"
          color="#ffffff"
          strokeWidth={2.2}
          onClick={() => closeRoute(route)}
        />
        <button
          type="button"
          className={styles.torch}
          aria-label={torchOn ? 'Torch off' : 'Torch on'}
          aria-pressed={torchOn}
          disabled={presenter.torchState === 'unavailable'}
          onClick={() => void controllerRef.current?.toggleTorch()}
        >
          <img
            className={`${styles.torchIcon} ${torchOn ? styles.shown : ''}`}
            src="/assets/vectors/ic_torch_on.svg"
            alt=""
          />
          <img
            className={`${styles.torchIcon} ${torchOn ? '' : styles.shown}`}
            src="/assets/vectors/ic_torch_off.svg"
            alt=""
          />
        </button>
      </div>
      <div className={styles.galleryBlock}>
        <CustomButton
          text="Upload from gallery"
          fullWidth
          iconVector="assets/vectors/ic_gallery.svg"
          onPressed={() => void presenter.pickQrFromGallery()}
        />
      </div>
      {presenter.isLoading && (
        <div className={styles.progress} aria-busy="true" data-testid="scan-progress">
          <DukavaniProgress size={60} />
        </div>
      )}
    </div>
  );
}

export default Scan2Page;
