/*
 * Drives LandingTabs with two fake page stacks and a host that writes down what it is told. The
 * press cases set a tab's depth, press an item, then compare the fired events, the depth left and
 * the selected tab. The back case builds a history with presses, calls back until it answers
 * false, and compares the state after each step.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScrollToTopHomeEvent } from '@/data/event_models/scroll_to_top_home';
import { ScrollToTopTransactionEvent } from '@/data/event_models/scroll_to_top_transaction';
import { UpdateTransactionsEvent } from '@/data/event_models/update_transactions_list';
import { LandingTabs, type TabStack } from './landing_tabs';

/** A tab stack of `depth` pages. */
function stack(depth = 1): TabStack & { depth: number } {
  return {
    depth,
    canPop() {
      // Read through `this` so that a test can set `depth` from outside and the stack follows.
      return this.depth > 1;
    },
    popToFirst() {
      this.depth = 1;
    },
    async maybePop() {
      if (this.depth <= 1) return false;
      this.depth--;
      return true;
    },
  };
}

function setup() {
  // Key 1 is absent because the centre item has no stack; select ignores an index without one.
  const stacks = { 0: stack(), 2: stack() };
  const fired: object[] = [];
  const entries = { added: 0, removed: 0 };
  const centre = vi.fn();
  const tabs = new LandingTabs(stacks, {
    entriesAdded: (n) => (entries.added += n),
    entriesRemoved: (n) => (entries.removed += n),
    fire: (e) => fired.push(e),
    centreAction: centre,
    selectedChanged: () => undefined,
  });
  return { tabs, stacks, fired, entries, centre };
}

/**
 * Compares events by class name, so what an event carries is not checked.
 */
const kinds = (events: object[]) => events.map((e) => e.constructor.name);

describe('LandingTabs.press', () => {
  it.each<[string, number, number, number, string[], number]>([
    // name, selected before, depth of that tab, press, events, depth after
    ['the home tab again, nothing pushed: scroll to top', 0, 1, 0, [ScrollToTopHomeEvent.name], 1],
    ['the home tab again with a page pushed: back to its first page, no scroll', 0, 3, 0, [], 1],
    [
      'the transactions tab again, nothing pushed: scroll and reload',
      2,
      1,
      2,
      [ScrollToTopTransactionEvent.name, UpdateTransactionsEvent.name],
      1,
    ],
    [
      'the transactions tab again with a detail open: back to the list and reload, no scroll',
      2,
      2,
      2,
      [UpdateTransactionsEvent.name],
      1,
    ],
    [
      'the transactions tab from home: select it and reload',
      0,
      1,
      2,
      [UpdateTransactionsEvent.name],
      1,
    ],
  ])('%s', (_name, before, depth, index, events, depthAfter) => {
    const { tabs, stacks, fired } = setup();
    // With 0 this is a no-op, as home is selected from the start.
    tabs.select(before);
    stacks[before as 0 | 2].depth = depth;
    // Emptied in place, because the host's `fire` pushes into this very array.
    fired.length = 0;
    tabs.press(index);
    expect(kinds(fired)).toEqual(events);
    // After a switch, `index` is the newly shown tab, whose stack was never deepened, so 1 is
    // expected instead of `depthAfter`.
    expect(stacks[index as 0 | 2].depth).toBe(index === before ? depthAfter : 1);
    expect(tabs.selected).toBe(index);
  });

  it('the centre item runs the centre action and selects nothing', () => {
    const { tabs, centre, fired } = setup();
    tabs.press(1);
    expect(centre).toHaveBeenCalledTimes(1);
    expect(tabs.selected).toBe(0);
    expect(fired).toEqual([]);
  });

  it('select (JumpToTabEvent) changes the tab without reloading the transactions', () => {
    const { tabs, fired } = setup();
    tabs.select(2);
    expect(tabs.selected).toBe(2);
    expect(fired).toEqual([]);
  });
});

describe('LandingTabs.back', () => {
  it('pops the selected tab first, then walks back through earlier tabs, then gives up', async () => {
    const { tabs, stacks, entries } = setup();
    stacks[0].depth = 2; // a page pushed in the home tab
    tabs.press(2); // home -> transactions
    tabs.press(0); // transactions -> home
    tabs.press(2); // home -> transactions
    stacks[2].depth = 2; // a detail page in the transactions tab
    // The history is now 0, 2, 0, one entry for each switch.
    expect(entries.added).toBe(3);

    const steps: Array<[number, number, number]> = [];
    // Five rounds answer true: one page pop, home, home's page pop, then tabs 2 and 0. The sixth
    // finds no page and no history.
    while (await tabs.back()) steps.push([tabs.selected, stacks[0].depth, stacks[2].depth]);
    expect(steps).toEqual([
      [2, 2, 1], // the detail page
      [0, 2, 1], // back to home, whose pushed page survived the switches
      [0, 1, 1], // the home tab's own page goes before older tabs
      [2, 1, 1],
      [0, 1, 1],
    ]);
    expect(entries.removed).toBe(3); // tab steps; the stacks' pops hold their own entries
  });
});
