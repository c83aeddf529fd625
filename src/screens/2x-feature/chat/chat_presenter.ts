import { Presenter, injectDeps, type DepDefaults } from '@/framework/presenter';
import { Disposables } from '@/framework/subscription';
import { registerReset, resetOrder } from '@/framework/reset_registry';
import { DatabaseHelper } from '@/data/database';
import { EventMessenger } from '@/data/event_messenger';
import { ChatMessageReceived } from '@/data/event_models/tutorial_events';
import type {
  ShopPurchaseRegisteredEvent,
  UpdateTransactionsEventChat,
} from '@/data/event_models/update_transactions_list';
import { Fields, type JsonMap } from '@/data/fields';
import { type ChatImageShare, ChatMessageModel, type ChatThread } from '@/data/model/chat_models';
import type { ShopModel } from '@/data/model/shop_model';
import { shopLookupOf } from '@/data/rest/shop_requests';
import { RestDatasource } from '@/data/rest_datasource';
import { ChatRepository, type ChatUser, type Unsubscribe } from '@/data/chat_repository';
import { platform } from '@/platform/setup';
import type { VoiceRecorderPort } from '@/platform/voice_recorder/port';
import { amplitudeAnalytics } from '@/util/amplitude_analytics';
import { UriLauncherUtil } from '@/util/uri_launcher_util';
import { ChatRecording, type ChatRecordingDeps } from './chat_recording';
import { ChatConversation, type MessageView } from './chat_conversation';
import { ChatThreads, type ChatThreadsDeps } from './chat_threads';
import { ChatPayments, type ChatBillArgs, type ChatPaymentsDeps } from './chat_payments';

export { ChatMessageReceived };

/** What the chat list screen does for the presenter. */
export interface ChatListView {
  redraw(): void;
}

/** "true" when the message comes 30 whole minutes or more after the thread's last one. */
export function speakNotificationOf(now: Date, last: Date | undefined): 'true' | 'false' {
  const minutes = Math.trunc((now.getTime() - (last?.getTime() ?? 0)) / 60_000);
  return minutes >= 30 ? 'true' : 'false';
}

/** What the presenter and its collaborators read from outside, given once to all of them. */
export interface ChatDeps
  extends Omit<ChatPaymentsDeps, 'rest'>, Omit<ChatRecordingDeps, 'rest'>, ChatThreadsDeps {
  getUser: () => Promise<JsonMap | undefined>;
  rest: () => Pick<RestDatasource, 'getShopData'> &
    ReturnType<ChatPaymentsDeps['rest']> &
    ReturnType<ChatRecordingDeps['rest']>;
  call: (number: string) => void;
  logEvent: (name: string, properties: JsonMap) => void;
  newId: () => string;
}

/** The platform is looked up at first use: the presenter can be made before it is set up. */
const chatDefaults: DepDefaults<ChatDeps> = {
  repository: () => {
    let repo: ChatRepository | null = null;
    return () =>
      (repo ??= new ChatRepository(
        platform().documentDb,
        (shopId, payload) => RestDatasource.instance.sendFCM(shopId, payload),
        (error, path) =>
          platform().crashReporter.recordError(error, { reason: `unreadable ${path}` }),
      ));
  },
  getUser: () => () => DatabaseHelper.instance.getUser(),
  fireEvent: () => (event) => EventMessenger.getEventBus().fire(event),
  bus: () => () => EventMessenger.getEventBus(),
  rest: () => () => RestDatasource.instance,
  call: () => (number) => UriLauncherUtil.callToPhone(number),
  logEvent: () => (name, properties) => amplitudeAnalytics.logEvent(name, properties),
  now: () => () => new Date(),
  newId: () => () => crypto.randomUUID(),
  recorder: () => () => platform().voiceRecorder,
};

/**
 * The one presenter of the chat: the signed-in user, the open thread and its pages, the
 * selection, the voice-note state and the request being paid; the process-wide unread flag. The
 * collaborators below do the work of each concern; the presenter keeps the state the screens
 * read and hands its operations to them.
 */
export class ChatPresenter extends Presenter<ChatListView, ChatDeps> {
  private static _instance: ChatPresenter | null = null;
  /** Some chat thread counts a message the user has not read. */
  static hasUnreadMessages = false;

  static get instance(): ChatPresenter {
    ChatPresenter._instance ??= new ChatPresenter();
    return ChatPresenter._instance;
  }

  /** The instance when one was made (a sign-out makes none). */
  static peek(): ChatPresenter | null {
    return ChatPresenter._instance;
  }

  /** Tests: a presenter of its own. */
  static replaceInstance(p: ChatPresenter | null): void {
    ChatPresenter._instance = p;
  }

  messageView: MessageView | null = null;
  /** The conversation's subscriptions (its thread, its messages, its payment events). */
  private readonly messageBag = new Disposables();
  isLoading = false;
  user: ChatUser | undefined;
  userId = '';
  thread: ChatThread | undefined;
  lastDocument: string | undefined;
  hasMoreMessages = true;
  isFetchingMessages = false;
  messages: ChatMessageModel[] = [];
  selectedMessageIds = new Set<string>();
  pendingPaymentRequest: ChatMessageModel | undefined;
  /** The voice note being recorded, and the uploads of pictures and notes. */
  readonly recording = new ChatRecording(this.deps, this);
  /** The payment requests of the open thread and the user's answers to them. */
  readonly payments = new ChatPayments(this.deps, this, this.messageBag);
  /** The open conversation's thread and its live messages. */
  readonly conversation = new ChatConversation(this, this.messageBag);
  /** The chat list's threads and the unread listener. */
  readonly threads = new ChatThreads<ChatListView>(this.deps, this);

  constructor(deps: Partial<ChatDeps> = {}) {
    super(injectDeps(deps, chatDefaults));
  }

  get hasUnreadMessages(): boolean {
    return ChatPresenter.hasUnreadMessages;
  }

  set hasUnreadMessages(value: boolean) {
    ChatPresenter.hasUnreadMessages = value;
  }

  get repository(): ChatRepository {
    return this.deps.repository();
  }

  /** Reads the stored user again (its id into `userId`). */
  async readUser(): Promise<void> {
    this.user = await this.deps.getUser();
    // Signed out (no stored user): no id is kept, so no listener runs on the one before.
    this.userId = Fields.of(this.user).optText('_id') ?? '';
  }

  /** Loads the user and starts the unread listener (not awaited by its callers). */
  init(): void {
    void this.readUser().then(
      () => this.startUnreadListener(),
      () => undefined,
    );
  }

  /** The chat list screen attaches: it is kept for redraws and the user is loaded again. */
  override viewAttached(view: ChatListView): Promise<void> {
    super.viewAttached(view);
    return this.loadData();
  }

  /**
   * The conversation screen attaches: the user is loaded again and, alongside, the thread with
   * the screen's shop is opened (found, else created from the shop's record): its first page, its
   * read marks, its document and its newest messages, live, until the screen detaches.
   */
  messageViewAttached(view: MessageView): Promise<void> {
    this.conversation.begin(view);
    this.messageBag.add(this.payments.watchSettlements());
    const loading = this.loadData();
    void this.conversation.openThread(view).catch(() => undefined);
    return loading;
  }

  /** The conversation screen goes: what it listened to stops. A stale screen changes nothing. */
  messageViewDetached(view: MessageView): void {
    if (this.messageView !== view) return;
    this.conversation.close();
  }

  /** The conversation screen opened a thread it has just created: its starting notice shows. */
  get isNewThread(): boolean {
    return this.conversation.isNewThread;
  }

  /** The newest messages of the open conversation, live (null until the first list). */
  get liveMessages(): ChatMessageModel[] | null {
    return this.conversation.liveMessages;
  }

  /** The live messages could not be read. */
  get liveError(): boolean {
    return this.conversation.liveError;
  }

  threadStarted(): void {
    this.conversation.threadStarted();
  }

  async loadData(): Promise<void> {
    this.setLoading(true);
    try {
      await this.readUser();
      this.startUnreadListener();
    } finally {
      this.setLoading(false);
    }
    this.notifyListeners();
  }

  /** Tests: whether an unread listener runs. */
  get listening(): boolean {
    return this.threads.listening;
  }

  private startUnreadListener(): void {
    this.threads.startUnreadListener();
  }

  setLoading(flag: boolean): void {
    this.isLoading = flag;
    if (this.hasListeners) this.notifyListeners();
  }

  setThread(thread: ChatThread | undefined): void {
    this.thread = thread;
    if (this.hasListeners) this.notifyListeners();
  }

  openList(
    view: ChatListView,
    onThreads: (t: ChatThread[]) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    return this.threads.openList(view, onThreads, onError);
  }

  watchThreads(onThreads: (t: ChatThread[]) => void, onError: (e: Error) => void): Unsubscribe {
    return this.threads.watchThreads(onThreads, onError);
  }

  async getExistingThread(shopId: string): Promise<ChatThread | undefined> {
    if (!this.userId) await this.readUser();
    const threads = await this.repository.getShopMessages(shopId, this.userId);
    return threads.find((t) => t.shopId === shopId);
  }

  /** Creates the thread with the shop when missing; the user record is loaded first. */
  async ensureChatThreadExistsWithShopId(shop: ShopModel): Promise<ChatThread | undefined> {
    if (!this.user) await this.readUser();
    if (!this.user) {
      this.isLoading = false;
      return undefined;
    }
    this.setLoading(true);
    try {
      const thread = await this.repository.ensureChatThreadExists(shop, this.user);
      if (thread) this.setThread(thread);
      return thread;
    } finally {
      this.setLoading(false);
    }
  }

  async loadThread(thread: ChatThread): Promise<void> {
    this.setThread(thread);
    this.messages = [];
    this.lastDocument = undefined;
    this.hasMoreMessages = true;
    this.isFetchingMessages = false;
    await this.fetchPage();
    this.messageView?.rollToBottom();
  }

  private async fetchPage(): Promise<void> {
    const thread = this.thread;
    if (!thread) return;
    this.isFetchingMessages = true;
    this.notifyListeners();
    try {
      const page = await this.repository.fetchMessages(thread.chatId, this.lastDocument);
      if (page.length > 0) {
        this.lastDocument = await this.repository.getLastSnapshot(thread.chatId, page.at(-1)!.id);
        this.messages = [...this.messages, ...page];
      } else {
        this.hasMoreMessages = false;
      }
    } finally {
      this.isFetchingMessages = false;
      this.notifyListeners();
    }
  }

  /**
   * The oldest end was reached. In an open conversation a full live window widens by a page (the
   * list shown stays until the wider one arrives) and the next page is fetched; anything else
   * asks nothing.
   */
  paginateNextMessages(): Promise<void> {
    if (!this.conversation.widen()) return Promise.resolve();
    if (this.isFetchingMessages || !this.hasMoreMessages || !this.thread) return Promise.resolve();
    return this.fetchPage();
  }

  /** The open thread's messages, newest first, live; the newest `limit` when given. */
  messageStream(
    onMessages: (m: ChatMessageModel[]) => void,
    onError: (e: Error) => void,
    limit?: number,
  ): Unsubscribe {
    if (!this.thread) return () => undefined;
    return this.repository.listenMessages(this.thread.chatId, onMessages, onError, limit);
  }

  getSingleThreadStream(
    onThread: (t: ChatThread) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    if (!this.thread) throw new Error('No chat thread is open');
    return this.repository.getSingleChatThreadStream(this.thread.chatId, onThread, onError);
  }

  updateAllToReadValues(): void {
    if (this.thread)
      void this.repository.markMessagesAsReadByUser(this.thread.chatId).catch(() => undefined);
  }

  /** A message built for the open thread, from the user. */
  newMessage(init: Partial<ConstructorParameters<typeof ChatMessageModel>[0]>): ChatMessageModel {
    return new ChatMessageModel({
      id: this.deps.newId(),
      message: '',
      timeStamp: this.deps.now(),
      isRead: false,
      senderId: this.thread?.userId ?? '',
      isDeleted: false,
      ...init,
    });
  }

  async sendMessage(message: ChatMessageModel): Promise<void> {
    if (!this.thread || !this.user) return;
    if (this.messages.length > 0) {
      this.messages = [message, ...this.messages];
      this.messageView?.rollToBottom();
    }
    const now = this.deps.now();
    const last = this.thread.lastMessage?.timeStamp;
    await this.repository.sendMessage(message, this.thread, this.user);
    const thread = this.thread;
    if (!thread) return;
    const payload = {
      data: {
        type: 'chat',
        title: thread.userStatus.name,
        body: message.message,
        senderId: message.senderId,
        messageId: message.id,
        timestamp: String(message.timeStamp.getTime()),
        chatId: thread.chatId,
        shopId: thread.shopId,
        userId: thread.userId,
        senderName: thread.userStatus.name,
        receiverName: thread.shopStatus.name,
        speakNotification: speakNotificationOf(now, last),
      },
    };
    await this.repository.sendFCM(thread.shopId, payload).catch(() => undefined);
    this.view?.redraw();
  }

  async paymentUpdate(message: ChatMessageModel): Promise<void> {
    if (!this.thread) return;
    this.messages = this.messages.map((m) => (m.id === message.id ? message : m));
    this.messageView?.rollToBottom();
    await this.repository.paymentUpdate(message, this.thread);
    this.view?.redraw();
    this.notifyListeners();
  }

  answerOf(request: ChatMessageModel, transactionId: string, status: string): ChatMessageModel {
    return this.payments.answerOf(request, transactionId, status);
  }

  payRequest(
    request: ChatMessageModel,
    openBill: (args: ChatBillArgs) => Promise<unknown>,
  ): Promise<void> {
    return this.payments.payRequest(request, openBill);
  }

  startPaying(request: ChatMessageModel): void {
    this.payments.startPaying(request);
  }

  purchaseRegistered(event: ShopPurchaseRegisteredEvent): void {
    this.payments.purchaseRegistered(event);
  }

  updatePaymentStatusFromEvent(event: UpdateTransactionsEventChat): Promise<void> {
    return this.payments.updatePaymentStatusFromEvent(event);
  }

  paymentResultReturned(
    request: ChatMessageModel,
    result: { isSuccess: boolean; transactionId: string },
  ): Promise<void> {
    return this.payments.paymentResultReturned(request, result);
  }

  checkPendingPayment(message: ChatMessageModel): Promise<void> {
    return this.payments.checkPendingPayment(message);
  }

  get recordingDuration(): number {
    return this.recording.recordingDuration;
  }

  get isVoiceRecording(): boolean {
    return this.recording.isVoiceRecording;
  }

  set isVoiceRecording(value: boolean) {
    this.recording.isVoiceRecording = value;
  }

  get isRecording(): boolean {
    return this.recording.isRecording;
  }

  set isRecording(value: boolean) {
    this.recording.isRecording = value;
  }

  get audioFilePath(): string {
    return this.recording.audioFilePath;
  }

  get recorder(): VoiceRecorderPort {
    return this.recording.recorder;
  }

  startRecording(): Promise<void> {
    return this.recording.startRecording();
  }

  stopRecording(): Promise<File | null> {
    return this.recording.stopRecording();
  }

  deleteAudio(): void {
    this.recording.deleteAudio();
  }

  saveImage(file: Blob, name: string): Promise<string | undefined> {
    return this.recording.saveImage(file, name);
  }

  saveAudio(file: Blob, name: string): Promise<string | undefined> {
    return this.recording.saveAudio(file, name);
  }

  imageShareOf(path: string): ChatImageShare {
    return this.recording.imageShareOf(path);
  }

  async deleteMessages(): Promise<void> {
    if (!this.thread) throw new Error('No chat thread is open');
    await this.repository.deleteMessages(this.selectedMessageIds, this.thread);
    this.selectedMessageIds = new Set();
    this.notifyListeners();
  }

  async callClicked(shopId: string): Promise<void> {
    this.setLoading(true);
    const result = await this.deps.rest().getShopData(shopId);
    this.setLoading(false);
    const lookup = shopLookupOf(result);
    if (lookup.outcome !== 'found') return;
    const shop = lookup.shop;
    const contact = Fields.of(shop.contact);
    const chatNumber = contact.optMap('chatToOrder')?.textOr('value', '') ?? '';
    const number = chatNumber !== '' ? chatNumber : (shop.phoneNumber ?? '');
    if (number === '') return;
    this.deps.call(number);
    this.deps.logEvent('Shop Contact Clicked', {
      shopName: shop.name,
      shopId: shop.id,
      phoneNumber: number,
    });
  }

  resetValues(): void {
    this.payments.stopCheckRetries();
    this.recording.reset();
    if (this.view) this.viewDetached(this.view);
    this.conversation.close();
    this.isLoading = false;
    this.user = undefined;
    this.userId = '';
    this.thread = undefined;
    this.lastDocument = undefined;
    this.hasMoreMessages = true;
    this.isFetchingMessages = false;
    this.messages = [];
    this.selectedMessageIds = new Set();
  }

  /**
   * A sign-out: the presenter lives on for the process, but the unread listener stops and
   * nothing of the signed-out user stays (thread, pages, pending payment, the unread flag).
   */
  signedOut(): void {
    this.threads.stopUnreadListener();
    this.resetValues();
    this.pendingPaymentRequest = undefined;
    this.payments.forget();
    ChatPresenter.hasUnreadMessages = false;
    this.notifyListeners();
  }
}

registerReset('chat presenter', {
  order: resetOrder.presenters,
  signOut: () => ChatPresenter.peek()?.signedOut(),
  test: () => {
    ChatPresenter.replaceInstance(null);
    ChatPresenter.hasUnreadMessages = false;
  },
});
