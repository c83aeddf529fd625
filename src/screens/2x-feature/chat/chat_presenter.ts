/**
 * The unread-chat state that the home header shows. Chats do not exist yet, so there is never
 * an unread message; the chat screens will make this the live listener.
 */
export class ChatPresenter {
  private static _instance: ChatPresenter | null = null;

  /** Some chat thread has a message the user has not read. */
  hasUnreadMessages = false;

  static get instance(): ChatPresenter {
    ChatPresenter._instance ??= new ChatPresenter();
    return ChatPresenter._instance;
  }

  /** Starts the unread listener (nothing to listen to yet). */
  init(): void {}
}

/** Fired when the unread state may have changed. */
export class ChatMessageReceived {}
