/*
 * Pins down what a notification row draws and what it answers to, without the page or a real
 * presenter. The table of cases compares the row's elements, as tag and class names in document
 * order, with an exact list for each kind of notice, so an extra wrapper or a renamed class fails.
 * The other tests send pointer, click and key events and look at the press state and at the calls
 * that reach the mocked presenter.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Notification } from '@/data/model/notification';
import { pushTypes } from '@/data/model/push_data';
import { NotificationRow } from './page';
import type { NotificationPresenter } from './presenter';

/**
 * Date counts months from 0, so 11 is December: 28 December 2026, 09:05 local time.
 */
const at = new Date(2026, 11, 28, 9, 5);
/**
 * Read and without a picture unless told otherwise. The update type gets no time, like the entry
 * the presenter builds.
 */
const notice = (over: { isRead?: boolean; image?: string; type?: string } = {}) =>
  new Notification(
    'Weekend offers',
    'Up to 20% off at shops near you',
    over.type ?? 'offer',
    over.image,
    'n1',
    over.isRead ?? true,
    {},
    over.type === pushTypes.appUpdate ? undefined : at,
  );

/**
 * The row calls just these two methods, so the cast stands in for a whole presenter while the
 * mocks stay typed.
 */
function presenter() {
  return {
    notificationClicked: vi.fn(() => Promise.resolve()),
    updateClicked: vi.fn(() => Promise.resolve()),
  } as unknown as NotificationPresenter & {
    notificationClicked: ReturnType<typeof vi.fn>;
    updateClicked: ReturnType<typeof vi.fn>;
  };
}

/** Every element the row draws, as tag.classes, in document order. */
function shape(root: Element): string[] {
  // querySelectorAll returns descendants but not the element itself, so the root is put in front.
  return [root, ...root.querySelectorAll('*')].map((e) =>
    [e.tagName.toLowerCase(), ...e.classList].join('.'),
  );
}

describe('NotificationRow', () => {
  afterEach(cleanup);

  it.each([
    [
      'a read notice of text',
      notice(),
      [
        'div.item.separated',
        'div.press.box.pressBox',
        'div.row.plain',
        'p.title',
        'p.message',
        'p.footer.time',
      ],
    ],
    [
      'an unread notice of text',
      notice({ isRead: false }),
      [
        'div.item.separated',
        'div.press.box.pressBox',
        'div.row.plain.unread',
        'span.dot',
        'p.title',
        'p.message',
        'p.footer.time',
      ],
    ],
    [
      'the update entry',
      notice({ type: pushTypes.appUpdate }),
      [
        'div.item.separated',
        'div.press.box.pressBox',
        'div.row.plain',
        'p.title',
        'p.message',
        'div.footer',
        'span.time',
        'button.update',
      ],
    ],
    [
      'a notice with a picture',
      notice({ image: ' /media/p.png ' }),
      [
        'div.item.separated',
        'div.press.box.pressBox',
        'div.row',
        'div.texts',
        'p.title',
        'p.message',
        'p.footer.time',
        'button.thumb',
        'img',
      ],
    ],
  ])(
    '%s is its card in the press feedback’s box, with no inline style on its own boxes',
    (_, n, boxes) => {
      const { container } = render(
        <NotificationRow notification={n} presenter={presenter()} first={false} />,
      );
      const item = container.firstElementChild!;
      expect(shape(item)).toEqual(boxes);
      // Only a picture still loading hides itself inline (the shared picture widget's own way).
      const styled = [...item.querySelectorAll('[style]')].map((e) => e.tagName.toLowerCase());
      expect(styled).toEqual(n.image ? ['img'] : []);
      expect(item.textContent).toContain('Weekend offers');
    },
  );

  it('the first row has no separator; the press box around the card shows the press and opens its notice', () => {
    const p = presenter();
    const n = notice({ isRead: false });
    const { getByTestId, container } = render(
      <NotificationRow notification={n} presenter={p} first />,
    );
    expect(container.firstElementChild!.className).toBe('item');
    const row = getByTestId('notification-row');
    const box = row.parentElement!;
    expect(row.getAttribute('data-unread')).toBe('true');
    expect(row.getAttribute('role')).toBe('button');
    // Pressed on the title, not the box: the event has to bubble up from inside the card for the
    // box to show it.
    fireEvent.pointerDown(row.querySelector('.title')!);
    expect(box.getAttribute('data-pressed')).toBe('true');
    expect(box.className).toContain('pressed');
    fireEvent.pointerUp(row);
    expect(box.hasAttribute('data-pressed')).toBe(false);
    fireEvent.click(row);
    fireEvent.keyDown(row, { key: 'Enter' });
    // The click arrives through the press box's onTap and Enter through the row's own key handler,
    // so the same notice is opened twice.
    expect(p.notificationClicked.mock.calls).toEqual([[n], [n]]);
  });

  it('the update entry’s button updates without opening the notice', () => {
    const p = presenter();
    const { getByRole } = render(
      <NotificationRow notification={notice({ type: pushTypes.appUpdate })} presenter={p} first />,
    );
    fireEvent.click(getByRole('button', { name: 'Update' }));
    expect(p.updateClicked).toHaveBeenCalledTimes(1);
    // The button lies inside the press box, so this holds because its handler stops the click from
    // bubbling.
    expect(p.notificationClicked).not.toHaveBeenCalled();
  });
});
