/** A shop page was shown or went away. */
export class ShopDetailPageNavigatorEvent {}
