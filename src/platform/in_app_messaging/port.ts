/** In-app messages of the cloud service, shown over the app unless suppressed. */
export interface InAppMessagingPort {
  setMessagesSuppressed(suppressed: boolean): void;
  readonly suppressed: boolean;
}
