/** The number of unread chat messages changed. */
export class ChatMessageReceived {}
