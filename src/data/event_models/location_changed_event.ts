/** The selected location changed; read it from the location holder. */
export class LocationChangedEvent {}

/** A new device position arrived; read it from the location holder. */
export class LiveLocationFetchedEvent {}
