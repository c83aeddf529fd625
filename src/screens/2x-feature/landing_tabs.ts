import { ScrollToTopHomeEvent } from '@/data/event_models/scroll_to_top_home';
import { ScrollToTopTransactionEvent } from '@/data/event_models/scroll_to_top_transaction';
import { UpdateTransactionsEvent } from '@/data/event_models/update_transactions_list';

/** A content tab's own stack, as the tabs need it. */
export interface TabStack {
  canPop(): boolean;
  /** Pops every page above the tab's first one. */
  popToFirst(): void;
  /** Pops the top page unless it refuses. */
  maybePop(): Promise<boolean>;
}

/** What the tabs tell the shell. */
export interface TabHost {
  /** A tab step that Back can undo was added or undone in the app. */
  entriesAdded(count: number): void;
  entriesRemoved(count: number): void;
  fire(event: object): void;
  /** The centre item was pressed (after its debounce). */
  centreAction(): void;
  /** The selected tab changed: redraw. */
  selectedChanged(index: number): void;
}

export const homeTab = 0;
export const centreItem = 1;
export const transactionsTab = 2;

/**
 * The landing shell's tab view: the selected tab, the history of tabs selected before it, and
 * the bar's presses. Back pops the selected tab's stack first, then returns to earlier tabs in
 * reverse order; each tab switch holds one history entry while Back can undo it.
 */
export class LandingTabs {
  selected = homeTab;
  readonly history: number[] = [];

  constructor(
    private readonly stacks: Readonly<Record<number, TabStack>>,
    private readonly host: TabHost,
  ) {}

  /** Shows a tab (the bar, or `JumpToTabEvent`); the tab left behind goes into the history. */
  select(index: number): void {
    if (index === this.selected || !this.stacks[index]) return;
    this.history.push(this.selected);
    this.host.entriesAdded(1);
    this.selected = index;
    this.host.selectedChanged(index);
  }

  /** A press on the bar's item `index`. */
  press(index: number): void {
    if (index === centreItem) {
      this.host.centreAction();
      return;
    }
    if (index !== this.selected) {
      this.select(index);
    } else {
      const stack = this.stacks[index];
      if (stack?.canPop()) stack.popToFirst();
      else
        this.host.fire(
          index === homeTab ? new ScrollToTopHomeEvent() : new ScrollToTopTransactionEvent(),
        );
    }
    if (index === transactionsTab) this.host.fire(new UpdateTransactionsEvent());
  }

  /** Back inside the tabs; false when there is nothing left to undo here. */
  async back(): Promise<boolean> {
    const stack = this.stacks[this.selected];
    if (stack?.canPop()) {
      await stack.maybePop();
      return true;
    }
    const previous = this.history.pop();
    if (previous === undefined) return false;
    this.selected = previous;
    this.host.entriesRemoved(1);
    this.host.selectedChanged(previous);
    return true;
  }
}
