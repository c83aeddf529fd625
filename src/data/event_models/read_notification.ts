/** A stored notification was marked read. */
export class ReadNotificationListEvent {}
