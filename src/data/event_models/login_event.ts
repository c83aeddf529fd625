/** A user signed in or registered. */
export class LoginEvent {}
