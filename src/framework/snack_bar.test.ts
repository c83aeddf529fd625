/*
 * Checks when a snack bar is replaced, lifted or cleared. Each test gets a new controller and a
 * reset navigation with a login page at the root, because `show` reads the root navigator to learn
 * which page the message belongs to and then listens for changes of the top page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation, resetNavigationForTests } from './navigation';
import { Route, pageRoute } from './navigator';
import { SnackBarController } from './snack_bar';

describe('snack bar', () => {
  let snacks: SnackBarController;
  beforeEach(() => {
    resetNavigationForTests();
    navigation().root.setInitial(pageRoute('login_page', undefined, null));
    snacks = new SnackBarController();
  });
  afterEach(() => vi.useRealTimers());

  it('shows one at a time: a new one replaces the one showing', () => {
    snacks.show('You have entered an invalid code, phone verification has failed.');
    snacks.show('Something went wrong.');
    snacks.show('Enter a valid phone number');
    expect(snacks.current?.text).toBe('Enter a valid phone number');
  });

  it('stands where it is told above its place, never below it', () => {
    snacks.show('Saved');
    expect(snacks.current?.lift).toBe(0);
    snacks.show('Microphone permission is required.', null, { lift: 64 });
    expect(snacks.current?.lift).toBe(64);
    snacks.show('Saved', null, { lift: -20 });
    expect(snacks.current?.lift).toBe(0);
  });

  it('goes when another page comes to the top, and stays under a dialog', () => {
    snacks.show('Something went wrong.');
    // A dialog goes on top without becoming the top page, so the message stays; the replacement
    // below does change the top page.
    void navigation().root.push(new Route({ name: 'dialog' }, null, { kind: 'dialog' }));
    expect(snacks.current?.text).toBe('Something went wrong.');
    void navigation().root.pushReplacement(pageRoute('landing_page', undefined, null));
    expect(snacks.current).toBeNull();
  });

  it('goes when its page leaves the top of a tab navigator', () => {
    const tab = navigation().createNested('home', navigation().root.top ?? null);
    const home = pageRoute('home_page', undefined, null);
    tab.setInitial(home);
    // Passing `home` makes the controller listen to the tab's navigator too; the push below leaves
    // the root's top page as it was.
    snacks.show('Saved', home);
    void tab.push(pageRoute('shop_detail_page', undefined, null));
    expect(snacks.current).toBeNull();
  });

  it('goes after its time, and a replaced one does not cut the new one short', () => {
    vi.useFakeTimers();
    snacks.show('first', null, { durationMs: 1000 });
    vi.advanceTimersByTime(600);
    snacks.show('second', null, { durationMs: 1000 });
    // Now at 1200 ms: the first timer would have fired at 1000, but the second message is due at
    // 1600.
    vi.advanceTimersByTime(600);
    expect(snacks.current?.text).toBe('second');
    vi.advanceTimersByTime(500);
    expect(snacks.current).toBeNull();
  });
});
