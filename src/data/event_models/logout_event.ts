/** The user signed out or deleted the account; local data is already cleared. */
export class LogoutEvent {}
