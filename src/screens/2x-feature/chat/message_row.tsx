import { memo, useCallback, useMemo, type ReactNode, type RefObject } from 'react';
import { VirtualList, type VirtualListHandle } from '@/framework/virtual_list';
import type { ChatMessageModel, ChatThread } from '@/data/model/chat_models';
import { paymentStateOf } from './chat_payments';
import { messageTime } from './chat_format';
import { bubbleLines } from './bubble_lines';
import {
  BubbleSpecialOne,
  ChatLocationDetailsWidget,
  DeletedMessageBubble,
  ImageShareWidget,
  NoResponseMessageWidget,
  PaymentStatusCard,
  ReadMark,
  VoiceMessageWidget,
} from './message_views';
import styles from './chat.module.css';

/**
 * What a message's row asks of its page. One object for the page's whole life (it reaches the
 * page's newest state itself), so a row is not drawn again because its page was.
 */
export interface MessageRowActions {
  call(shopId: string): void;
  pay(request: ChatMessageModel): void;
  checkPending(request: ChatMessageModel): void;
  openUrl(url: string): void;
  /** Adds the message to the selection or takes it out. */
  toggle(id: string): void;
  /** Whether any message is selected. */
  selecting(): boolean;
}

export interface MessageRowProps {
  message: ChatMessageModel;
  /** The open thread: whose message it is, and whether a payment card can be paid. */
  thread: ChatThread;
  /** The first (upper) message of a run from one sender. */
  tail: boolean;
  selected: boolean;
  mediaBase: string;
  actions: MessageRowActions;
}

/**
 * One message of the conversation: its view by kind, and the time under it. Memoised: drawn
 * when it comes into view and again only when its message, selection or thread changes, not
 * at every drawing of the page or the list.
 */
export const MessageRow = memo(function MessageRow({
  message: m,
  thread,
  tail,
  selected,
  mediaBase,
  actions,
}: MessageRowProps): ReactNode {
  const mine = m.senderId === thread.userId;
  let view: ReactNode;
  let showTime = true;
  if (m.chatType === 'no_response') {
    view = <NoResponseMessageWidget onCall={() => actions.call(thread.shopId)} />;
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
    const state = paymentStateOf(m, thread);
    view = (
      <PaymentStatusCard
        message={m}
        state={state}
        onPay={state === 'payable' ? () => actions.pay(m) : undefined}
        onShown={state === 'processing' ? () => actions.checkPending(m) : undefined}
      />
    );
  } else if (m.locationDetails) {
    view = <ChatLocationDetailsWidget location={m.locationDetails} open={actions.openUrl} />;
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
  const location =
    !!m.locationDetails && !m.isDeleted && !m.audioShare && !m.imageShare && !m.paymentDetails;
  const right = location || (mine && !m.paymentDetails && m.chatType !== 'no_response');
  const mark = mine && (m.imageShare || m.locationDetails || m.audioShare);
  return (
    <div
      className={`${styles.row} ${right ? styles.mine : styles.theirs} ${selected ? styles.selected : ''}`}
      data-testid="chat-row"
      data-mine={mine}
      data-selected={selected}
      onContextMenu={(e) => {
        e.preventDefault();
        if (selectable && !selected) actions.toggle(m.id);
      }}
      onClick={() => {
        if (selectable && actions.selecting()) actions.toggle(m.id);
      }}
    >
      {view}
      {showTime ? (
        // A time alone is one line of text; beside a read mark the two are centred in a row.
        <span className={mark ? styles.timeMarked : styles.time}>
          {messageTime(m.timeStamp, new Date())}
          {mark ? <ReadMark isRead={m.isRead} /> : null}
        </span>
      ) : null}
    </div>
  );
});

/** The bubbles' type, as the style sheet sets it (the app's font, 16 px). */
const BUBBLE_FONT = "16px 'Outfit', system-ui, sans-serif";
let pen: CanvasRenderingContext2D | null | undefined;
/** A text's width in the bubbles' type, from a canvas (nothing is laid out); none without one. */
function bubbleTextWidth(text: string): number | undefined {
  if (pen === undefined) {
    pen =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    if (pen) pen.font = BUBBLE_FONT;
  }
  return pen ? pen.measureText(text).width : undefined;
}

/**
 * A text bubble's lines: its words in the bubble's width (70 % of the row inside its 12 px
 * sides, less the bubble's own 12 px sides), the read mark (18 px and 6 before it) after the
 * user's own text. Without a canvas, a line of about 30 characters.
 */
function textLines(m: ChatMessageModel, mine: boolean): number {
  if (bubbleTextWidth('') === undefined) {
    return m.message
      .split('\n')
      .reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / 30)), 0);
  }
  const row = Math.min(window.innerWidth, 480) - 24;
  return bubbleLines(m.message, row * 0.7 - 24, (t) => bubbleTextWidth(t) ?? 0, mine ? 24 : 0);
}

const guesses = new WeakMap<ChatMessageModel, number>();

/**
 * A first guess of a message row's height in px, by the view it gets (each row is measured). A
 * text's is its real height: a row measured as it comes in above the view then moves nothing.
 */
function estimatedHeight(m: ChatMessageModel | undefined, thread: ChatThread): number {
  if (!m || m.chatType === 'no_response') return 150;
  if (m.isDeleted) return 64;
  if (m.audioShare) return 96;
  if (m.imageShare) return 334;
  if (m.paymentDetails) return 170;
  if (m.locationDetails) return 72;
  // A text bubble: 20 px a line, the time under it and the padding.
  let height = guesses.get(m);
  if (height === undefined) {
    height = 40 + 20 * textLines(m, m.senderId === thread.userId);
    guesses.set(m, height);
  }
  return height;
}

const messageKey = (m: ChatMessageModel) => m.id;

export interface MessageListProps {
  /** The thread's messages, newest first. */
  messages: readonly ChatMessageModel[];
  thread: ChatThread;
  selected: ReadonlySet<string>;
  mediaBase: string;
  actions: MessageRowActions;
  handle?: RefObject<VirtualListHandle | null>;
  /** At the oldest end (the top). */
  onOldestReached?: () => void;
}

/**
 * The conversation's messages on the virtualised list: only those in view (and a few beyond)
 * are drawn. It opens at the newest, follows new ones while it is there, and an older page
 * coming in above leaves the view where it was.
 */
export function MessageList({
  messages,
  thread,
  selected,
  mediaBase,
  actions,
  handle,
  onOldestReached,
}: MessageListProps): ReactNode {
  // Oldest first: the newest message stands at the bottom, where the list rests.
  const list = useMemo(() => [...messages].reverse(), [messages]);
  const renderItem = useCallback(
    (m: ChatMessageModel, i: number) => {
      // The first (upper) bubble of each run of messages from one sender carries the tail.
      const older = list[i - 1];
      return (
        <MessageRow
          message={m}
          thread={thread}
          tail={!older || older.senderId !== m.senderId}
          selected={selected.has(m.id)}
          mediaBase={mediaBase}
          actions={actions}
        />
      );
    },
    [list, thread, selected, mediaBase, actions],
  );
  const estimate = useCallback((i: number) => estimatedHeight(list[i], thread), [list, thread]);
  return (
    <VirtualList
      items={list}
      anchorEnd
      handle={handle}
      estimateSize={estimate}
      getKey={messageKey}
      renderItem={renderItem}
      onStartReached={onOldestReached}
      endThreshold={0}
      paddingStart={8}
      // Below the newest message, room for the input bar floating over the list.
      paddingEnd={96}
      // Scrolled by the compositor: the backdrop behind it is not painted again at each step.
      style={scrollerStyle}
      aria-label="Messages"
    />
  );
}

const scrollerStyle = { willChange: 'scroll-position' } as const;
