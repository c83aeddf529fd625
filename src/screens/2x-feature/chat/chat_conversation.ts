import type { Disposables } from '@/framework/subscription';
import { MESSAGE_PAGE_SIZE, type Unsubscribe } from '@/data/chat_repository';
import type { ChatMessageModel, ChatThread } from '@/data/model/chat_models';
import type { ShopModel } from '@/data/model/shop_model';

/** The conversation screen: the shop it was opened for, and what it does for the presenter. */
export interface MessageView {
  readonly shopId: string;
  /** The shop's record when the screen was opened with one (a thread can then be created). */
  readonly shop?: ShopModel;
  rollToBottom(): void;
}

/** What the open conversation asks of the chat: its screen, its thread and the thread's reads. */
export interface ChatConversationHost {
  messageView: MessageView | null;
  getExistingThread(shopId: string): Promise<ChatThread | undefined>;
  ensureChatThreadExistsWithShopId(shop: ShopModel): Promise<ChatThread | undefined>;
  loadThread(thread: ChatThread): Promise<void>;
  updateAllToReadValues(): void;
  setThread(thread: ChatThread | undefined): void;
  getSingleThreadStream(
    onThread: (t: ChatThread) => void,
    onError: (e: Error) => void,
  ): Unsubscribe;
  messageStream(
    onMessages: (m: ChatMessageModel[]) => void,
    onError: (e: Error) => void,
    limit?: number,
  ): Unsubscribe;
  notifyListeners(): void;
}

/**
 * The conversation screen's thread while it is open: finding or creating it, its document and
 * its newest messages, live, in a window widened a page at a time, and the starting notice of a
 * thread just created.
 */
export class ChatConversation {
  /** The conversation screen opened a thread it has just created: its starting notice shows. */
  isNewThread = false;
  /** The newest messages of the open conversation, live (null until the first list). */
  liveMessages: ChatMessageModel[] | null = null;
  /** The live messages could not be read. */
  liveError = false;
  /** How many of the newest messages the live list holds; widened a page at a time. */
  private liveWindow = MESSAGE_PAGE_SIZE;
  private widening = false;
  private stopLive: Unsubscribe | null = null;

  /** `bag` holds the open conversation's subscriptions; it is emptied when the screen goes. */
  constructor(
    private readonly host: ChatConversationHost,
    private readonly bag: Disposables,
  ) {}

  /** A new screen: what the one before listened to stops and its live state goes. */
  begin(view: MessageView): void {
    this.bag.dispose();
    this.host.messageView = view;
    this.isNewThread = false;
    this.liveMessages = null;
    this.liveError = false;
  }

  /** The conversation's screen is gone: its subscriptions stop and its live state goes. */
  close(): void {
    this.host.messageView = null;
    this.bag.dispose();
    this.isNewThread = false;
    this.liveMessages = null;
    this.liveError = false;
  }

  /** The opening steps of a conversation, dropped once `view` is no longer the attached one. */
  async openThread(view: MessageView): Promise<void> {
    const host = this.host;
    const existing = await host.getExistingThread(view.shopId);
    if (host.messageView !== view) return;
    this.isNewThread = !existing;
    if (existing) {
      void host.loadThread(existing);
      host.updateAllToReadValues();
    } else {
      const created = view.shop
        ? await host.ensureChatThreadExistsWithShopId(view.shop)
        : undefined;
      if (host.messageView !== view) return;
      if (!created) return host.notifyListeners();
    }
    this.bag.add(
      host.getSingleThreadStream(
        (t) => host.setThread(t),
        () => undefined,
      ),
    );
    this.liveWindow = MESSAGE_PAGE_SIZE;
    this.bag.add(() => this.stopLiveMessages());
    this.watchLiveMessages();
    host.notifyListeners();
  }

  /** The first message of a new thread is on its way: the starting notice gives way. */
  threadStarted(): void {
    if (!this.isNewThread) return;
    this.isNewThread = false;
    this.host.notifyListeners();
  }

  /**
   * The oldest end was reached: a full live window widens by a page (the list shown stays until
   * the wider one arrives). False while the window is not full or is already widening, when
   * nothing more is asked; true also when no live list runs.
   */
  widen(): boolean {
    if (this.stopLive === null) return true;
    const shown = this.liveMessages?.length ?? 0;
    if (this.widening || shown < this.liveWindow) return false;
    this.widening = true;
    this.liveWindow += MESSAGE_PAGE_SIZE;
    this.watchLiveMessages();
    return true;
  }

  /** The newest `liveWindow` messages of the open thread, live, in place of the earlier window. */
  private watchLiveMessages(): void {
    this.stopLiveMessages();
    this.stopLive = this.host.messageStream(
      (list) => {
        this.liveMessages = list;
        this.liveError = false;
        this.widening = false;
        // Read marks are written when the thread opens only, not for what comes while it is open.
        this.host.notifyListeners();
      },
      () => {
        this.liveError = true;
        this.host.notifyListeners();
      },
      this.liveWindow,
    );
  }

  private stopLiveMessages(): void {
    this.stopLive?.();
    this.stopLive = null;
  }
}
