/**
 * The wallet changed. `refreshed` is true only when the sender has just reloaded the wallet
 * figures from the server and stored them; an unflagged event asks for that reload.
 */
export class UpdateDvcEvent {
  constructor(readonly refreshed: boolean = false) {}
}
