/** `count` offers have not been looked at yet. */
export class VisitMyOffersEvent {
  constructor(readonly count: number) {}
}
