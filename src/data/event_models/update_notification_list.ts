/** A new notification was stored. */
export class UpdateNotificationListEvent {}
