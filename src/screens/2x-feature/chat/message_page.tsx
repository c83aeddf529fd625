import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  showDialog,
  useKeyboardVisible,
  useNavigator,
  useNotifier,
  usePopScope,
} from '@/framework';
import { VirtualList, type VirtualListHandle } from '@/framework/virtual_list';
import {
  type ChatAudioShare,
  type ChatImageShare,
  ChatLocationDetails,
  type ChatMessageModel,
  type ChatThread,
} from '@/data/model/chat_models';
import type { ShopModel } from '@/data/model/shop_model';
import { ServerConfig } from '@/data/server_config';
import type { LocationDetails } from '@/data/user_location';
import { platform } from '@/platform/setup';
import { NavigatorUtil } from '@/util/navigator_util';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import { paymentStateOf } from './chat_payments';
import type { MessageView } from './chat_conversation';
import { ChatPresenter } from './chat_presenter';
import { chatMediaUrl, messageTime } from './chat_format';
import { positionForSharing } from './chat_location';
import { ChatMessageInputBar } from './input_bar';
import {
  BubbleSpecialOne,
  ChatLocationDetailsWidget,
  DeleteConfirmationDialog,
  DeletedMessageBubble,
  ImageShareWidget,
  NoResponseMessageWidget,
  PaymentStatusCard,
  ReadMark,
  VoiceMessageWidget,
} from './message_views';
import styles from './chat.module.css';

/**
 * Scrolls the list to its newest message: a short glide when it is within a screen of it, at
 * once from far up, so a long way never leaves the view halfway.
 */
function scrollToNewest(list: VirtualListHandle | null): void {
  if (!list) return;
  list.scrollToEnd({ smooth: list.distanceFromEnd() < window.innerHeight });
}

/** A first guess of a message row's height in px, by the view it gets (each row is measured). */
function estimatedHeight(m: ChatMessageModel | undefined): number {
  if (!m || m.chatType === 'no_response') return 150;
  if (m.isDeleted) return 64;
  if (m.audioShare) return 96;
  if (m.imageShare) return 334;
  if (m.paymentDetails) return 170;
  if (m.locationDetails) return 72;
  // A text bubble: 20 px a line of about 30 characters, the time under it and the padding.
  const lines = m.message
    .split('\n')
    .reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / 30)), 0);
  return 40 + 20 * lines;
}

export interface MessagePageProps {
  shopId: string;
  shop?: ShopModel;
}

/** The conversation with one shop: found or created on opening, live, with the input bar. */
export function MessagePage({ shopId, shop }: MessagePageProps): ReactNode {
  const presenter = ChatPresenter.instance;
  useNotifier(presenter);
  const navigator = useNavigator();
  const [locationBusy, setLocationBusy] = useState(false);
  const [, redraw] = useState(0);
  const listRef = useRef<VirtualListHandle>(null);
  const mounted = useRef(true);
  const messages = presenter.liveMessages;
  const isNew = presenter.isNewThread;
  const mediaBase = ServerConfig.instance.s3BaseUrl;

  /** A send's message comes with a later list: the newest end is wanted once it is drawn. */
  const wantNewest = useRef(false);
  const rollToBottom = useCallback(() => {
    requestAnimationFrame(() => scrollToNewest(listRef.current));
  }, []);
  // The keyboard opening brings the newest message into view, above the input bar.
  const keyboard = useKeyboardVisible();
  useEffect(() => {
    if (keyboard) rollToBottom();
  }, [keyboard, rollToBottom]);
  useEffect(() => {
    if (!wantNewest.current || messages === null) return;
    wantNewest.current = false;
    requestAnimationFrame(() => scrollToNewest(listRef.current));
  }, [messages]);

  useEffect(() => {
    mounted.current = true;
    presenter.resetValues();
    const view: MessageView = { shopId, shop, rollToBottom };
    // The thread is opened after the first frame.
    const first = requestAnimationFrame(() => void presenter.messageViewAttached(view));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(first);
      presenter.messageViewDetached(view);
    };
  }, [presenter, shopId, shop, rollToBottom]);

  /** At the oldest end: the presenter widens the live list by a page when it is full. */
  const onOldestReached = useCallback(
    () => void presenter.paginateNextMessages().catch(() => undefined),
    [presenter],
  );

  usePopScope(() => {
    presenter.selectedMessageIds = new Set();
    return true;
  });

  const thread = presenter.thread;
  const send = async (message: ChatMessageModel, scroll: boolean) => {
    if (!presenter.thread) return;
    presenter.threadStarted();
    wantNewest.current = true;
    await presenter.sendMessage(message);
    if (scroll) rollToBottom();
  };
  const sendText = (text: string) => {
    if (text === '') return; // a text of blanks is not sent
    void send(presenter.newMessage({ message: text, chatType: 'text' }), false);
  };
  const sendImage = (image: ChatImageShare) =>
    void send(
      presenter.newMessage({ message: '🖼️ Image', chatType: 'image', imageShare: image }),
      true,
    );
  const sendVoice = (audio: ChatAudioShare) =>
    void send(
      presenter.newMessage({ message: '🔊 Audio', chatType: 'voice', audioShare: audio }),
      true,
    );
  const pickLocation = async () => {
    setLocationBusy(true);
    try {
      const position = await positionForSharing(platform());
      // The picker opens only while the page is still shown.
      if (!mounted.current) return;
      const place = await NavigatorUtil.pushNewScreenWithResponse<LocationDetails>(navigator, {
        defaultLocation: position,
      } as never);
      if (place && presenter.thread && mounted.current) {
        const c = place.coordinate;
        void send(
          presenter.newMessage({
            message: `Location ${place.name}`,
            chatType: 'location',
            locationDetails: new ChatLocationDetails(c.latitude, c.longitude, place.name),
          }),
          true,
        );
      }
    } finally {
      if (mounted.current) setLocationBusy(false);
    }
  };

  const pay = (request: ChatMessageModel) =>
    presenter.payRequest(request, (args) =>
      NavigatorUtil.pushNewScreenPersistentNavBar<unknown>(
        navigator,
        'redeem_page',
        args as never,
        false,
      ),
    );

  const deleteSelected = async () => {
    const ok = await showDialog<boolean>(<DeleteConfirmationDialog />);
    if (ok === true) await presenter.deleteMessages();
  };

  const selected = presenter.selectedMessageIds;
  const toggle = (id: string) => {
    const next = new Set(selected);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    presenter.selectedMessageIds = next;
    redraw((n) => n + 1);
  };

  const title = thread?.shopStatus.name ?? shop?.name ?? '';
  const picture =
    (thread?.shopStatus.profileImage
      ? chatMediaUrl(mediaBase, thread.shopStatus.profileImage)
      : typeof shop?.profileImage?.high === 'string'
        ? chatMediaUrl(mediaBase, shop.profileImage.high)
        : undefined) ?? '';

  const now = new Date();
  // Oldest first: the newest message stands at the bottom, where the list rests.
  const list = useMemo(() => (messages ? [...messages].reverse() : []), [messages]);
  const row = (m: ChatMessageModel, i: number, shown: ChatThread): ReactNode => {
    const mine = m.senderId === shown.userId;
    const time = messageTime(m.timeStamp, now);
    // The first (upper) bubble of each run of messages from one sender carries the tail.
    const older = list[i - 1];
    const tail = !older || older.senderId !== m.senderId;
    let view: ReactNode;
    let showTime = true;
    if (m.chatType === 'no_response') {
      view = <NoResponseMessageWidget onCall={() => void presenter.callClicked(shown.shopId)} />;
      showTime = false;
    } else if (m.isDeleted) view = <DeletedMessageBubble text={m.message} />;
    else if (m.audioShare)
      view = (
        <VoiceMessageWidget
          key={m.audioShare.audioUrl}
          audio={m.audioShare}
          mediaBase={mediaBase}
          mine={mine}
        />
      );
    else if (m.imageShare)
      view = <ImageShareWidget image={m.imageShare} mediaBase={mediaBase} mine={mine} />;
    else if (m.paymentDetails) {
      const state = paymentStateOf(m, shown);
      view = (
        <PaymentStatusCard
          message={m}
          state={state}
          onPay={state === 'payable' ? () => void pay(m) : undefined}
          onShown={
            state === 'processing'
              ? () => void presenter.checkPendingPayment(m).catch(() => undefined)
              : undefined
          }
        />
      );
    } else if (m.locationDetails) {
      view = (
        <ChatLocationDetailsWidget
          location={m.locationDetails}
          open={(url) => void platform().urlLauncher.launch(url, 'externalApplication')}
        />
      );
    } else
      view = (
        <BubbleSpecialOne
          mine={mine}
          text={m.message}
          tail={tail}
          isRead={mine ? m.isRead : undefined}
        />
      );
    const selectable = mine && !m.isDeleted;
    const isSelected = selected.has(m.id);
    const location =
      !!m.locationDetails && !m.isDeleted && !m.audioShare && !m.imageShare && !m.paymentDetails;
    const right = location || (mine && !m.paymentDetails && m.chatType !== 'no_response');
    return (
      <div
        className={`${styles.row} ${right ? styles.mine : styles.theirs} ${isSelected ? styles.selected : ''}`}
        data-testid="chat-row"
        data-mine={mine}
        data-selected={isSelected}
        onContextMenu={(e) => {
          e.preventDefault();
          if (selectable && !selected.has(m.id)) toggle(m.id);
        }}
        onClick={() => {
          if (selectable && selected.size > 0) toggle(m.id);
        }}
      >
        {view}
        {showTime ? (
          <span className={styles.time}>
            {time}
            {mine && (m.imageShare || m.locationDetails || m.audioShare) ? (
              <ReadMark isRead={m.isRead} />
            ) : null}
          </span>
        ) : null}
      </div>
    );
  };
  const body = isNew ? (
    <div className={styles.centre}>Start your conversation</div>
  ) : !thread || messages === null ? (
    <div className={styles.centre}>
      {presenter.liveError ? 'Messages could not be loaded.' : <DukavaniProgress size={60} />}
    </div>
  ) : (
    // Drawn by the virtualised list: only the messages in view (and a few beyond) are drawn. It
    // opens at the newest, follows new ones while it is there, and an older page coming in above
    // leaves the view where it was.
    <div className={styles.messages} data-testid="chat-messages">
      <VirtualList
        items={list}
        anchorEnd
        handle={listRef}
        estimateSize={(i) => estimatedHeight(list[i])}
        getKey={(m) => m.id}
        renderItem={(m, i) => row(m, i, thread)}
        onStartReached={onOldestReached}
        endThreshold={0}
        paddingStart={8}
        // Below the newest message, room for the input bar floating over the list.
        paddingEnd={96}
        // Scrolled by the compositor: the backdrop behind it is not painted again at each step.
        style={{ willChange: 'scroll-position' }}
        aria-label="Messages"
      />
    </div>
  );

  return (
    <div className={styles.page} data-testid="message-page">
      <CustomAppBar
        title=""
        backgroundColor="#ffffff"
        backButton
        actions={
          <>
            <div
              className={styles.appTitle}
              style={{
                position: 'absolute',
                left: 56,
                right: 56,
                top: 0,
                bottom: 0,
                justifyContent: 'center',
              }}
            >
              {picture ? <img src={picture} alt="" /> : null}
              <span data-testid="chat-title">{title}</span>
            </div>
            {selected.size > 0 ? (
              <button
                type="button"
                className={styles.icon}
                title="Delete"
                aria-label="Delete"
                onClick={() => void deleteSelected()}
              >
                <svg width="24" height="24" viewBox="0 0 24 24" fill="#d4212a">
                  <path d="M6 7h12l-1 13H7zM9 4h6l1 2h4v2H4V6h4z" />
                </svg>
              </button>
            ) : null}
          </>
        }
      />
      <div className={styles.thread}>
        {body}
        <ChatMessageInputBar
          onSendText={sendText}
          onSendImage={sendImage}
          onSendVoice={sendVoice}
          onLocation={() => void pickLocation()}
          locationBusy={locationBusy}
          presenter={presenter}
        />
      </div>
      {presenter.isLoading ? (
        <div className={styles.overlay}>
          <DukavaniProgress size={60} />
        </div>
      ) : null}
    </div>
  );
}
