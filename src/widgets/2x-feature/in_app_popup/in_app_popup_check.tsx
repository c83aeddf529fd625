import { dialogQueue, navigation, showDialog, type NavigatorState } from '@/framework';
import { DatabaseHelper } from '@/data/database';
import { platform } from '@/platform/setup';
import { amplitudeAnalytics } from '@/util/amplitude_analytics';
import { openNotificationLink } from '@/util/open_notification_link';
import {
  checkInAppPopup,
  inAppPopupKey,
  type InAppPopupCheckDeps,
  type InAppPopupData,
} from './in_app_popup';
import { InAppPopupDialogWidget } from './in_app_popup_dialog';

/** The popup waits behind the home screen's other dialogs. */
const popupPriority = 0;

/** The app's own services for the popup check; the links open on `navigator`. */
export function inAppPopupDeps(navigator?: NavigatorState): InAppPopupCheckDeps {
  const nav = () => navigator ?? navigation().root;
  return {
    remoteValue: () => platform().remoteConfig.getString(inAppPopupKey),
    getCounts: () => DatabaseHelper.instance.getShowedInAppPopupData(),
    saveCounts: (counts) => DatabaseHelper.instance.saveShowedInAppPopupData(counts),
    showPopup: (popup) =>
      dialogQueue.add(popupPriority, () =>
        showDialog<InAppPopupData>(<InAppPopupDialogWidget popup={popup} />, {
          navigator: navigation().root,
        }),
      ),
    openLink: (link, options) => void openNotificationLink(link, nav(), options),
    logEvent: (name, properties) => amplitudeAnalytics.logEvent(name, properties),
    report: (error) =>
      platform().crashReporter.recordError(error, { fatal: false, reason: 'in-app popup' }),
  };
}

/**
 * The popup check that the signed-in home runs at the end of each load: the first popup still
 * due is shown, counted and acted on. Never rejects.
 */
export function runInAppPopupCheck(navigator?: NavigatorState): Promise<InAppPopupData | null> {
  return checkInAppPopup(inAppPopupDeps(navigator));
}
