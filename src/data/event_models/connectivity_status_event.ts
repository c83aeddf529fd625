/** The device went online or offline, as the sender judged it. */
export class ConnectivityStatusEvent {
  constructor(readonly isConnected: boolean) {}
}
