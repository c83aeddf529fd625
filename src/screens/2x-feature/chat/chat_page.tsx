import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import { useNavigator } from '@/framework';
import { VirtualList } from '@/framework/virtual_list';
import type { ChatThread } from '@/data/model/chat_models';
import { ServerConfig } from '@/data/server_config';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { NavigatorUtil } from '@/util/navigator_util';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import { NetworkImage } from '@/widgets/network_image';
import { ChatPresenter } from './chat_presenter';
import { chatMediaUrl, tileTime } from './chat_format';
import styles from './chat.module.css';

/**
 * One thread of the list. Drawn again only when its thread changes: the open handler is the
 * list's one function, given the thread.
 */
export const MessageTile = memo(function MessageTile({
  thread,
  onOpen,
}: {
  thread: ChatThread;
  onOpen: (thread: ChatThread) => void;
}): ReactNode {
  const unread = thread.userStatus.unreadMessages;
  const bold = unread >= 1 ? ` ${styles.bold}` : '';
  const picture = chatMediaUrl(ServerConfig.instance.s3BaseUrl, thread.shopStatus.profileImage);
  const time = (
    <span className={styles.tileTime}>
      {tileTime(thread.lastMessage?.timeStamp ?? new Date(), new Date())}
    </span>
  );
  return (
    <button
      type="button"
      className={styles.tile}
      onClick={() => onOpen(thread)}
      data-testid="chat-tile"
    >
      <span className={styles.avatar} data-testid="chat-avatar">
        {picture ? (
          // Over the grey circle in its fixed box: fetched once the list slows (not while it
          // flies past), decoded off the main thread, and shown without laying anything out.
          <NetworkImage
            src={picture}
            alt=""
            placeholder={null}
            fallback={null}
            imgClassName={styles.avatarPicture}
            loading="eager"
            overlay
          />
        ) : null}
      </span>
      <span className={styles.tileText}>
        <span className={`${styles.tileTitle}${bold}`}>{thread.shopStatus.name}</span>
        <span className={`${styles.tileSub}${bold}`}>{thread.lastMessage?.message ?? ''}</span>
      </span>
      {unread > 0 ? (
        <span className={styles.tileSide}>
          {time}
          <span className={styles.badge} data-testid="chat-badge">
            {unread}
          </span>
        </span>
      ) : (
        // Alone, the time stands beside the texts itself.
        time
      )}
    </button>
  );
});

/** The user's chats, newest first; opens one shop's conversation at once when given. */
export function Chat({ shopId }: { shopId?: string }): ReactNode {
  const presenter = ChatPresenter.instance;
  const navigator = useNavigator();
  const [threads, setThreads] = useState<ChatThread[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useRouteAwareAnalytics('chat_page_route');
  const open = useCallback(
    (thread: ChatThread) =>
      void NavigatorUtil.pushNewScreenPersistentNavBar(navigator, 'message_page_route', {
        shopId: thread.shopId,
      } as never),
    [navigator],
  );

  useEffect(() => {
    let stop: (() => void) | null = null;
    const first = requestAnimationFrame(() => {
      stop = presenter.openList(
        { redraw: () => undefined },
        (t) => {
          setThreads(t);
          setError(null);
        },
        (e) => setError(e.message),
      );
      if (shopId)
        void NavigatorUtil.pushNewScreenPersistentNavBar(navigator, 'message_page_route', {
          shopId,
        } as never);
    });
    return () => {
      cancelAnimationFrame(first);
      stop?.();
    };
  }, [presenter, navigator, shopId]);

  return (
    <div className={styles.page} data-testid="chat-page">
      <CustomAppBar title="Messages" centerTitle backButton backgroundColor="#ffffff" />
      {error !== null ? (
        <div className={styles.centre}>{`Error: ${error}`}</div>
      ) : threads === null ? (
        <div className={styles.centre}>
          <DukavaniProgress size={60} />
        </div>
      ) : threads.length === 0 ? (
        <div className={`${styles.centre} ${styles.empty}`}>
          <img src="/assets/vectors/offer_box.svg" alt="" />
          {'No Chats Found.\nClick on the + icon to start a new one.'}
        </div>
      ) : (
        // Drawn by the virtualised list: only the threads in view (and a few ahead) are drawn.
        <VirtualList
          className={styles.list}
          items={threads}
          // A row's real height when its texts fit beside the picture (12 + 52 + 12 and the 1 px
          // line): such a row, measured, moves no other, and the list keeps its speed reading.
          estimateSize={77}
          getKey={(t) => t.chatId}
          renderItem={(t) => <MessageTile thread={t} onOpen={open} />}
          // Scrolled by the compositor: the rows already drawn are not painted again at each step.
          style={{ willChange: 'scroll-position' }}
          aria-label="Chats"
        />
      )}
      <button
        type="button"
        className={styles.fab}
        aria-label="New chat"
        onClick={() =>
          void NavigatorUtil.pushNewScreenPersistentNavBar(
            navigator,
            'select_chat_page_route',
            {} as never,
          )
        }
      >
        <img src="/assets/vectors/ic_add.svg" width={26} height={26} alt="" />
      </button>
    </div>
  );
}
