/** The home tab was tapped again: scroll the home screen to the top. */
export class ScrollToTopHomeEvent {}
