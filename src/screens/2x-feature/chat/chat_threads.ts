import type { ChatRepository, Unsubscribe } from '@/data/chat_repository';
import { ChatMessageReceived } from '@/data/event_models/tutorial_events';
import type { ChatThread } from '@/data/model/chat_models';

/** What the chat list's threads and the unread flag read from outside. */
export interface ChatThreadsDeps {
  repository: () => ChatRepository;
  fireEvent: (event: object) => void;
}

/** What the threads ask of the chat: the signed-in user, the list screen and the unread flag. */
export interface ChatThreadsHost<V> {
  readonly userId: string;
  /** Reads the stored user again (its id into `userId`). */
  readUser(): Promise<void>;
  viewAttached(view: V): Promise<void>;
  viewDetached(view: V): void;
  /** The process-wide flag: some thread counts a message the user has not read. */
  hasUnreadMessages: boolean;
  notifyListeners(): void;
}

/** The user's threads, live, for the chat list, and the one listener of their unread counts. */
export class ChatThreads<V> {
  private unreadStop: Unsubscribe | null = null;

  constructor(
    private readonly deps: ChatThreadsDeps,
    private readonly host: ChatThreadsHost<V>,
  ) {}

  /** One listener at a time: a new start cancels the one running. */
  startUnreadListener(): void {
    this.stopUnreadListener();
    const userId = this.host.userId;
    if (!userId) return;
    this.unreadStop = this.deps.repository().listenToUnreadMessagesForUser(
      userId,
      (value) => {
        this.host.hasUnreadMessages = value;
        this.deps.fireEvent(new ChatMessageReceived());
        this.host.notifyListeners();
      },
      () => undefined,
    );
  }

  stopUnreadListener(): void {
    this.unreadStop?.();
    this.unreadStop = null;
  }

  /** Whether an unread listener runs. */
  get listening(): boolean {
    return this.unreadStop !== null;
  }

  /**
   * The chat list's start: attaches the list (which loads the user), then listens to the
   * threads. The answer stops it at any moment, also before the load has finished, so a list
   * left early leaves no listener behind.
   */
  openList(
    view: V,
    onThreads: (t: ChatThread[]) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    let stopped = false;
    let stop: Unsubscribe | null = null;
    void this.host.viewAttached(view).then(
      () => {
        if (!stopped) stop = this.watchThreads(onThreads, onError);
      },
      (error: unknown) => {
        if (!stopped) onError(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return () => {
      stopped = true;
      stop?.();
      stop = null;
      this.host.viewDetached(view);
    };
  }

  /** The user's threads that have a message, newest first, live. */
  watchThreads(onThreads: (t: ChatThread[]) => void, onError: (e: Error) => void): Unsubscribe {
    const host = this.host;
    if (!host.userId) {
      let stop: Unsubscribe | null = null;
      let stopped = false;
      void host.readUser().then(() => {
        if (!stopped) stop = this.deps.repository().listenThreads(host.userId, onThreads, onError);
      }, onError);
      return () => {
        stopped = true;
        stop?.();
      };
    }
    return this.deps.repository().listenThreads(host.userId, onThreads, onError);
  }
}
