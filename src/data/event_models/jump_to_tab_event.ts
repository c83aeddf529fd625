/** Show a tab of the landing shell: 0 is the home tab, 2 the transactions tab. */
export class JumpToTabEvent {
  constructor(readonly tabIndex: number) {}
}
