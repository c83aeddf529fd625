/*
 * Renders chat list rows and checks when the shop's picture is fetched and which elements make up
 * the row. The list's speed reaches a row through a context; the tests without that provider get
 * the picture on the first render. Rows are compared by the class names of their elements, in
 * document order.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListMotion, ListMotionContext } from '@/framework/list_motion';
import { ChatThread } from '@/data/model/chat_models';
import { ServerConfig } from '@/data/server_config';
import { MessageTile } from './chat_page';

const thread = (profileImage: string, unread = 3) =>
  ChatThread.fromMap('s1_u1', {
    user_id: 'u1',
    shop_id: 's1',
    user_status: { name: 'Ravi', unread_messages: unread },
    shop_status: { name: 'Lakshmi Stores', profile_image: profileImage },
  });

/** A list flying past: more than two views a second. */
function flying(): ListMotion {
  // Arguments are offset, time in ms and view height. 160 px in 66 ms is about 2,400 px a second,
  // or three views of 800 px.
  const motion = new ListMotion();
  for (let i = 0; i <= 10; i++) motion.moved(i * 160, 1000 + i * 66, 800);
  expect(motion.fast).toBe(true);
  return motion;
}

describe('MessageTile', () => {
  // Unmounts the rendered rows so that one test's elements don't stay in the document for the
  // next.
  afterEach(cleanup);

  it('fetches the shop’s picture only once its list slows, over the grey circle', () => {
    const motion = flying();
    const { container } = render(
      <ListMotionContext.Provider value={motion}>
        <MessageTile thread={thread('/shops/s1/logo.png')} onOpen={vi.fn()} />
      </ListMotionContext.Provider>,
    );
    const avatar = container.querySelector('[data-testid="chat-avatar"]')!;
    expect(avatar.querySelector('img')).toBeNull();
    act(() => {
      // Goes on from the last offset and time of `flying`, 1600 and 1660, at 40 px per 100 ms:
      // half a view a second, slow enough for the picture.
      for (let i = 1; i <= 8; i++) motion.moved(1600 + i * 40, 1660 + i * 100, 800);
    });
    const img = avatar.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(`${ServerConfig.instance.s3BaseUrl}/shops/s1/logo.png`);
    // Loaded, it is shown where it lies: nothing in the row is laid out again.
    fireEvent.load(img);
    expect(img.style.position).toBe('');
    expect(img.className).toBe('avatarPicture');
  });

  it.each([
    ['a picture', '/shops/s1/logo.png', 3, ['avatar', 'avatarPicture']],
    ['no picture', '', 3, ['avatar']],
  ])('with %s: the circle, the texts, the time and the badge', (_, path, unread, circle) => {
    const { container } = render(<MessageTile thread={thread(path, unread)} onOpen={vi.fn()} />);
    // Takes in all descendants of the button, so an extra wrapper would fail the comparison even
    // if it looked the same.
    const classes = [...container.querySelectorAll('button *')].map((e) => e.getAttribute('class'));
    expect(classes).toEqual([
      ...circle,
      'tileText',
      'tileTitle bold',
      'tileSub bold',
      'tileSide',
      'tileTime',
      'badge',
    ]);
  });

  // With nothing unread the bold classes, the badge and the `tileSide` box around time and badge
  // all go.
  it('read: the time stands beside the texts alone, and no box waits for the picture', () => {
    const { container } = render(
      <MessageTile thread={thread('/shops/s2/logo.png', 0)} onOpen={vi.fn()} />,
    );
    const classes = [...container.querySelectorAll('button *')].map((e) => e.getAttribute('class'));
    expect(classes).toEqual([
      'avatar',
      'avatarPicture',
      'tileText',
      'tileTitle',
      'tileSub',
      'tileTime',
    ]);
    expect(container.querySelector('[data-testid="chat-badge"]')).toBeNull();
  });
});
