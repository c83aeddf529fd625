/*
 * Draws the notifications page: an app bar above either an empty-state picture or a virtual list
 * of rows. The page hands the presenter a small view object for the dialog and for links, asks it
 * to load, and draws whatever list the presenter holds. A tap goes from the row back to the
 * presenter, which decides what to show, mark and reload; a notice's picture is opened by the row
 * itself, with no presenter involved. Row heights are estimated from the notice before the list
 * draws it.
 */
import { memo, useCallback, type ReactNode } from 'react';
import {
  closeRoute,
  navigation,
  showDialog,
  useNavigator,
  usePresenter,
  useRoute,
  useViewEffect,
} from '@/framework';
import { VirtualList } from '@/framework/virtual_list';
import type { Notification } from '@/data/model/notification';
import { pushTypes } from '@/data/model/push_data';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { keptDateTexts, toDayMonthYearTimeWithGap } from '@/util/date_time_util';
import { NotificationDialogUtil } from '@/util/notification_dialog_util';
import { openNotificationLink } from '@/util/open_notification_link';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { NetworkImage } from '@/widgets/network_image';
import { PressableScale } from '@/widgets/pressable_scale';
import { notificationProvider, type NotificationPresenter } from './presenter';
import type { NotificationView } from './view';
import { currentRatios, noticeRowPx } from './row_height';
import styles from './notification.module.css';

/** The picture full screen over a dimmed page; a tap anywhere closes it. */
function PictureViewer({ src }: { src: string }): ReactNode {
  // The viewer closes by the route it reads for itself, so whoever shows it needs no callback or
  // handle.
  const route = useRoute();
  return (
    <div className={styles.viewer} onClick={() => closeRoute(route)} data-testid="picture-viewer">
      <img className={styles.viewerPicture} src={src} alt="" />
    </div>
  );
}

/**
 * Nobody waits for the dialog's result, so the promise is dropped with void.
 */
function showPicture(src: string): void {
  void showDialog(<PictureViewer src={src} />, {
    barrierColor: 'rgba(0,0,0,0.3)',
    barrierDismissible: true,
    name: 'notification_picture',
  });
}

/** A notice's time as the list shows it, by its instant (ms). */
const noticeTimeText = keptDateTexts((ms: number) => toDayMonthYearTimeWithGap(new Date(ms)));

/**
 * One notice: drawn again only when its notice (or whether it is first) changes. The row is its
 * card in the press feedback's box; a notice of text only (the most of them) has its
 * lines straight in the card, and the time line is its own footer. Only a notice with a picture
 * puts its texts in a column of their own beside it, and the update entry has a footer of two.
 */
export const NotificationRow = memo(function NotificationRow({
  notification,
  presenter,
  first,
}: {
  notification: Notification;
  presenter: NotificationPresenter;
  /** The first row has no separator above it. */
  first: boolean;
}): ReactNode {
  // Compared with false on purpose: the update entry has isRead undefined, and a plain negation
  // would give it the unread look and the dot.
  const unread = notification.isRead === false;
  // An image of blanks trims to '' and is drawn as a notice of text only; ' /media/p.png ' becomes
  // '/media/p.png'.
  const image = notification.image?.trim() ?? '';
  const isUpdate = notification.type === pushTypes.appUpdate;
  const open = useCallback(
    () => void presenter.notificationClicked(notification),
    [presenter, notification],
  );
  // Conditions that fail leave false in the array, and filter(Boolean) drops those before the
  // join. A read notice with a picture keeps just the row class.
  const look = [styles.row, image === '' && styles.plain, unread && styles.unread];
  // The update entry has no time, so its footer keeps an empty time span beside the button.
  const time = notification.time ? noticeTimeText(notification.time.getTime()) : '';
  const lines = (
    <>
      <p className={styles.title}>{notification.title ?? ''}</p>
      <p className={styles.message}>{notification.message ?? ''}</p>
      {isUpdate ? (
        <div className={styles.footer}>
          <span className={styles.time}>{time}</span>
          <button
            type="button"
            className={styles.update}
            onClick={(e) => {
              // The button sits inside the press box, whose onTap opens the notice. Without this,
              // one click would start the update and open the dialog as well.
              e.stopPropagation();
              void presenter.updateClicked();
            }}
          >
            Update
          </button>
        </div>
      ) : (
        <p className={`${styles.footer} ${styles.time}`}>{time}</p>
      )}
    </>
  );
  return (
    <div className={first ? styles.item : `${styles.item} ${styles.separated}`}>
      <PressableScale className={styles.pressBox} onTap={open}>
        <div
          className={look.filter(Boolean).join(' ')}
          role="button"
          tabIndex={0}
          data-testid="notification-row"
          data-unread={unread || undefined}
          onKeyDown={(e) => {
            if (e.key === 'Enter') open();
          }}
        >
          {unread && <span className={styles.dot} aria-label="Unread" />}
          {image === '' ? (
            lines
          ) : (
            <>
              <div className={styles.texts}>{lines}</div>
              <button
                type="button"
                className={styles.thumb}
                aria-label="Show picture"
                onClick={(e) => {
                  // As with the update button, the click must not reach the press box, or the
                  // notice would open along with its picture.
                  e.stopPropagation();
                  showPicture(image);
                }}
              >
                <NetworkImage src={image} alt="" placeholder={null} fallback={null} />
              </button>
            </>
          )}
        </div>
      </PressableScale>
    </div>
  );
});

/** The stored push notifications, newest first, and an update entry when one is available. */
export function NotificationPage(): ReactNode {
  const presenter = usePresenter(notificationProvider);
  const navigator = useNavigator();
  useRouteAwareAnalytics('notifications_page');

  useViewEffect(
    (page) => {
      // The presenter's way to the screen. Dialogs use this page's navigator while links go to the
      // root one. onAction is passed on untouched: it is the presenter's callback that logs and
      // then opens the link.
      const view: NotificationView = {
        showNotificationDialog: (notification, onAction) => {
          void NotificationDialogUtil.instance.showNotificationDialog(
            navigator,
            notification,
            onAction,
          );
        },
        openLink: (link) => {
          openNotificationLink(link, navigation().root);
        },
      };
      // Attaching comes before loading, and it also starts the presenter's update check. The two
      // can finish in either order, which the presenter allows for.
      page.attach(presenter, view);
      // The load waits for the next animation frame instead of running inside the effect. If the
      // page goes away before that frame, the cleanup cancels the request and no load starts.
      const afterFirstFrame = requestAnimationFrame(() => void presenter.loadNotifications());
      return () => {
        cancelAnimationFrame(afterFirstFrame);
      };
    },
    [presenter, navigator],
  );

  // The presenter replaces this array instead of changing it in place, so its identity tells the
  // callback below when the rows have changed.
  const list = presenter.notifications;
  const guessRow = useCallback(
    (index: number) => {
      // An index past the end of the list gives no notice and is estimated as 0. The first row is
      // passed as such because it has no separator, matching the first flag given to the row.
      const notice = list[index];
      return notice ? noticeRowPx(notice, index === 0, currentRatios()) : 0;
    },
    [list],
  );
  return (
    <div className={styles.page} data-testid="notifications-page">
      <CustomAppBar
        title="Notifications"
        centerTitle
        backButton
        foregroundColor="#18181B"
        backgroundColor="#FFFFFF"
      />
      {list.length === 0 ? (
        <div className={styles.empty}>
          <img className={styles.emptyPicture} src="/assets/vectors/no_notification.svg" alt="" />
          <p className={styles.emptyText}>No new notifications</p>
        </div>
      ) : (
        <div className={styles.listArea}>
          <VirtualList
            items={list}
            estimateSize={guessRow}
            getKey={(n, index) => n.id ?? `entry-${index}`}
            aria-label="Notifications"
            className={styles.list}
            renderItem={(n, index) => (
              <NotificationRow notification={n} presenter={presenter} first={index === 0} />
            )}
          />
        </div>
      )}
    </div>
  );
}

export default NotificationPage;
