/*
 * Covers a notification's way from its data to a dialog on screen. The first group checks the
 * order in which queued dialogs appear and how the dialog's title, message, link and picture are
 * derived; the second renders the root navigator and presses the buttons. Each test gets a new
 * navigator and a new `DialogQueue`, and the queue is shared between the test and the util so that
 * other dialogs can compete with notifications.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import {
  DialogQueue,
  NavigatorView,
  pageRoute,
  resetNavigationForTests,
  showDialog,
  type Navigation,
} from '@/framework';
import { Notification } from '@/data/model/notification';
import { resetPlatformForTests } from '@/platform/setup';
import type { NotificationDialogProps } from '@/widgets/2x-feature/notification_dialog';
import { NotificationDialogUtil, notificationDialogContent } from '@/util/notification_dialog_util';

/**
 * The body is derived from the title, so a test can find both texts on screen from the one string
 * it chose.
 */
const note = (title: string, data?: Record<string, unknown>, image?: string) =>
  new Notification(title, `${title} body`, 'offer', image, title, false, data);

/**
 * Waits in real time, since the queue and the navigator finish their work asynchronously after a
 * call returns.
 */
const tick = (ms = 5) => new Promise((r) => setTimeout(r, ms));

let nav: Navigation;
let queue: DialogQueue;
let util: NotificationDialogUtil;

beforeEach(() => {
  resetPlatformForTests();
  nav = resetNavigationForTests();
  nav.root.setInitial(pageRoute('landing_page', undefined, null));
  queue = new DialogQueue(0);
  // Handing over the queue keeps a dialog left waiting by one test out of the next.
  util = new NotificationDialogUtil(queue);
});

/** The title of the dialog on top of the root navigator, or the route name of another one. */
function topDialog(): string | undefined {
  const top = nav.root.top;
  if (!top || top.kind !== 'dialog') return undefined;
  const props = (top.content as ReactElement<Partial<NotificationDialogProps>>).props;
  return props.title ?? top.name;
}

describe('NotificationDialogUtil.showNotificationDialog', () => {
  it('among waiting dialogs, priority 10 goes before none and before a lower one', async () => {
    void queue.add(0, () => showDialog(<p>first</p>, { name: 'first' }));
    // The first dialog must be up before the others are added, so that it is already showing and
    // they are the ones that wait.
    await tick();
    expect(topDialog()).toBe('first');
    void util.showNotificationDialog(nav.root, note('From the list'), () => undefined);
    void queue.add(5, () => showDialog(<p>profile</p>, { name: 'profile_prompt' }));
    void util.showNotificationDialog(nav.root, note('Opened push'), () => undefined, 10);
    const order: Array<string | undefined> = [];
    for (let i = 0; i < 4; i++) {
      // Reads the top before popping it, then lets the queue bring up the next one; popping first
      // would miss 'first'.
      order.push(topDialog());
      nav.root.pop();
      await tick();
    }
    // The waiting dialogs were added with no priority, 5 and 10, and come out as 10, 5 and none,
    // the reverse of their arrival, so arrival order cannot explain the result.
    expect(order).toEqual(['first', 'Opened push', 'profile_prompt', 'From the list']);
  });

  it.each<[string, Notification, Partial<ReturnType<typeof notificationDialogContent>>]>([
    [
      'a shop list link without a link shows no button',
      note('a', { linkType: 'shopList', link: '' }),
      { linkType: 'shopList', link: '' },
    ],
    [
      'a shop link takes the shop id as its link',
      note('b', { linkType: 'shopProfile', shopId: 'S1' }),
      { linkType: 'shopProfile', link: 'S1' },
    ],
    [
      'an empty data picture falls back to the notification picture',
      note('c', { image: '' }, 'https://cdn.example/android.png'),
      { picture: 'https://cdn.example/android.png' },
    ],
    ['without any picture the bell shows', note('d', {}), { picture: '' }],
    [
      'the data picture is preferred',
      note('e', { image: 'https://cdn.example/data.png' }, 'https://cdn.example/android.png'),
      { picture: 'https://cdn.example/data.png' },
    ],
    [
      'absent texts are empty',
      new Notification(undefined, undefined),
      { title: '', message: '', link: '', linkType: '', picture: '' },
    ],
  ])('%s', (_, notification, expected) => {
    expect(notificationDialogContent(notification)).toMatchObject(expected);
  });
});

describe('the notification dialog', () => {
  afterEach(cleanup);

  function show(notification: Notification) {
    const actions: string[] = [];
    // The view is mounted before the dialog is requested, so the dialog arrives as an update to a
    // live navigator.
    render(<NavigatorView navigator={nav.root} />);
    void util.showNotificationDialog(nav.root, notification, () => actions.push('action'), 10);
    return actions;
  }

  it('"View shop" closes the dialog, then runs the action', async () => {
    const actions = show(note('Fresh stock', { linkType: 'shopProfile', shopId: 'S1' }));
    // `act` lets React apply the updates that happen during the wait before the screen is queried.
    await act(() => tick(20));
    expect(screen.getByRole('heading', { name: 'Fresh stock' })).toBeTruthy();
    expect(screen.getByText('Fresh stock body')).toBeTruthy();
    expect(
      document.querySelector('[data-testid="notification-dialog"] img')?.getAttribute('src'),
    ).toContain('notification_bell.svg');
    fireEvent.click(screen.getByRole('button', { name: 'View shop' }));
    await act(() => tick(20));
    expect(nav.root.top?.kind).toBe('page');
    // The exact list shows that one press ran the action once.
    expect(actions).toEqual(['action']);
  });

  it.each([
    ['shopList', 'View Shops'],
    ['inApp', 'Open'],
    ['external', 'Open'],
    ['somethingElse', 'Open'],
  ])('link type %s shows "%s"', async (linkType, label) => {
    // The link is filled in because a 'shopList' notification with an empty one shows no action
    // button. 'somethingElse' shows that an unknown type still gets the general label.
    show(note('x', { linkType, link: 'wallet_page' }));
    await act(() => tick(20));
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('a shop list link with an empty link has only the close button', async () => {
    show(note('x', { linkType: 'shopList', link: '' }));
    await act(() => tick(20));
    // Listing every button, and not just looking for the close one, is what proves that the action
    // button is absent.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Close',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(() => tick(20));
    expect(nav.root.top?.kind).toBe('page');
  });
});
