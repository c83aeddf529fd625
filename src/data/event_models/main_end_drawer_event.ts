/** Open the landing shell's side drawer. */
export class OpenEndDrawerEvent {}
