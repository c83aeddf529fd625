/*
 * Shows one shop's conversation from the state of the shared presenter, which holds the thread,
 * the live messages and the selection. The page attaches itself as a view after its first frame
 * and detaches when it goes or its shop changes. Text, pictures, voice notes and locations all
 * pass through one `send`, and the scroll to a sent message waits for the list that follows. The
 * rows receive one lasting set of actions, so that drawing the page again does not draw them all.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  showDialog,
  useKeyboardVisible,
  useNavigator,
  useNotifier,
  usePopScope,
} from '@/framework';
import type { VirtualListHandle } from '@/framework/virtual_list';
import {
  type ChatAudioShare,
  type ChatImageShare,
  ChatLocationDetails,
  type ChatMessageModel,
} from '@/data/model/chat_models';
import type { ShopModel } from '@/data/model/shop_model';
import { ServerConfig } from '@/data/server_config';
import type { LocationDetails } from '@/data/user_location';
import { platform } from '@/platform/setup';
import { NavigatorUtil } from '@/util/navigator_util';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import type { MessageView } from './chat_conversation';
import { ChatPresenter } from './chat_presenter';
import { chatMediaUrl } from './chat_format';
import { positionForSharing } from './chat_location';
import { ChatMessageInputBar } from './input_bar';
import { DeleteConfirmationDialog } from './message_views';
import { MessageList, type MessageRowActions } from './message_row';
import styles from './chat.module.css';

/**
 * Scrolls the list to its newest message: a short glide when it is within a screen of it, at
 * once from far up, so a long way never leaves the view halfway.
 */
function scrollToNewest(list: VirtualListHandle | null): void {
  // The handle is empty while the list is not drawn, as when loading or before a conversation has
  // started.
  if (!list) return;
  // In a window 800 px high, a list 300 px from its end glides and one 5000 px away jumps.
  list.scrollToEnd({ smooth: list.distanceFromEnd() < window.innerHeight });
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
  // The number itself is never read. Raising it draws the page again after a selection change.
  const [, redraw] = useState(0);
  const listRef = useRef<VirtualListHandle>(null);
  const mounted = useRef(true);
  const messages = presenter.liveMessages;
  const isNew = presenter.isNewThread;
  const mediaBase = ServerConfig.instance.s3BaseUrl;

  /** A send's message comes with a later list: the newest end is wanted once it is drawn. */
  const wantNewest = useRef(false);
  // The wait for a frame lets the list take in its new rows before the end is measured. The
  // function must keep its identity: the attaching effect depends on it and would otherwise detach
  // and attach the view again at each drawing.
  const rollToBottom = useCallback(() => {
    requestAnimationFrame(() => scrollToNewest(listRef.current));
  }, []);
  // The keyboard opening brings the newest message into view, above the input bar.
  const keyboard = useKeyboardVisible();
  useEffect(() => {
    if (keyboard) rollToBottom();
  }, [keyboard, rollToBottom]);
  useEffect(() => {
    // With no list yet the wish is kept for the first one that comes. Once served it is cleared,
    // so later lists do not pull the reader down through this effect.
    if (!wantNewest.current || messages === null) return;
    wantNewest.current = false;
    requestAnimationFrame(() => scrollToNewest(listRef.current));
  }, [messages]);

  useEffect(() => {
    mounted.current = true;
    // The presenter is shared and outlives the page, so its values are reset before this view
    // attaches.
    presenter.resetValues();
    const view: MessageView = { shopId, shop, rollToBottom };
    // The thread is opened after the first frame.
    const first = requestAnimationFrame(() => void presenter.messageViewAttached(view));
    // Cancelling the frame keeps a page closed at once from attaching after it has gone. The
    // detach names the same `view` object that was given to the attach.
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
  // Sends nothing until a thread is open. `scroll` asks for a further roll to the end once the
  // send has finished; text does without it and relies on `wantNewest` alone.
  const send = async (message: ChatMessageModel, scroll: boolean) => {
    if (!presenter.thread) return;
    presenter.threadStarted();
    // Raised before the await, because the live list may bring the message before the send itself
    // resolves.
    wantNewest.current = true;
    await presenter.sendMessage(message);
    if (scroll) rollToBottom();
  };
  const sendText = (text: string) => {
    if (text === '') return; // a text of blanks is not sent
    void send(presenter.newMessage({ message: text, chatType: 'text' }), false);
  };
  // The row picks its view from `imageShare` and does not draw the label in `message`; voice notes
  // work the same way with `audioShare`.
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
      // Checked again after the picker: it may close without a place, and the page or its thread
      // may have gone meanwhile.
      if (place && presenter.thread && mounted.current) {
        const c = place.coordinate;
        // Not awaited, so the location spinner ends without waiting for the message to be sent.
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

  // The presenter runs the payment and calls back with the arguments for the payment page, so the
  // navigator stays on this side.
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
    // Just an explicit true deletes; a dialog closed in another way leaves the messages and the
    // selection as they are.
    const ok = await showDialog<boolean>(<DeleteConfirmationDialog />);
    if (ok === true) await presenter.deleteMessages();
  };

  const selected = presenter.selectedMessageIds;
  // The rows' one set of actions, reaching the page's newest drawing through a ref.
  const latest = useRef({ pay });
  latest.current = { pay };
  // Built again only for another presenter. A new object at each drawing would defeat the memoised
  // rows, which compare their props by identity.
  const actions = useMemo<MessageRowActions>(
    () => ({
      call: (shopId) => void presenter.callClicked(shopId),
      pay: (request) => void latest.current.pay(request),
      checkPending: (request) => void presenter.checkPendingPayment(request).catch(() => undefined),
      openUrl: (url) => void platform().urlLauncher.launch(url, 'externalApplication'),
      toggle: (id) => {
        // A copy, not a change in place: the list notices a new selection by the set's identity.
        // From {a}, toggling b gives {a, b}, and toggling a then gives {b}.
        const next = new Set(presenter.selectedMessageIds);
        if (next.has(id)) next.delete(id);
        else next.add(id);
        presenter.selectedMessageIds = next;
        redraw((n) => n + 1);
      },
      // Reads the presenter at the moment of the click, since a row not drawn again still holds
      // these same functions.
      selecting: () => presenter.selectedMessageIds.size > 0,
    }),
    [presenter],
  );

  // The thread's name wins once it is loaded; until then the shop passed in supplies the title.
  const title = thread?.shopStatus.name ?? shop?.name ?? '';
  const picture =
    (thread?.shopStatus.profileImage
      ? chatMediaUrl(mediaBase, thread.shopStatus.profileImage)
      : typeof shop?.profileImage?.high === 'string'
        ? chatMediaUrl(mediaBase, shop.profileImage.high)
        : undefined) ?? '';

  // The new-thread case comes first, as it may have no messages to wait for. The error text shows
  // just while there is no thread or list to draw, so a later failure does not take loaded
  // messages off the screen.
  const body = isNew ? (
    <div className={styles.centre}>Start your conversation</div>
  ) : !thread || messages === null ? (
    <div className={styles.centre}>
      {presenter.liveError ? 'Messages could not be loaded.' : <DukavaniProgress size={60} />}
    </div>
  ) : (
    <div className={styles.messages} data-testid="chat-messages">
      <MessageList
        messages={messages}
        thread={thread}
        selected={selected}
        mediaBase={mediaBase}
        actions={actions}
        handle={listRef}
        onOldestReached={onOldestReached}
      />
    </div>
  );

  // The title is laid over the bar through its actions slot, with 56 px kept free on both sides
  // for the buttons. The input bar stands outside `body`, so it stays in place while the thread
  // loads.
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
