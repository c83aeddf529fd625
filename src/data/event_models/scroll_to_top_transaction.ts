/** The transactions tab was tapped again: scroll the list to the top. */
export class ScrollToTopTransactionEvent {}
