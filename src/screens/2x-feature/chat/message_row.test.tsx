import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessageModel, ChatThread } from '@/data/model/chat_models';
import type * as format from './chat_format';
import { messageTime } from './chat_format';
import { MessageList, type MessageListProps, type MessageRowActions } from './message_row';
import { mockListLayout } from '@/framework/list_layout_mock';

// Each drawing of a message's row writes its time once: the count of calls is the count of rows
// drawn.
vi.mock('./chat_format', async (original) => {
  const real = await original<typeof format>();
  return { ...real, messageTime: vi.fn(real.messageTime) };
});
const drawn = vi.mocked(messageTime);

const thread = ChatThread.fromMap('s1_u1', {
  user_id: 'u1',
  shop_id: 's1',
  user_status: { name: 'Ravi' },
  shop_status: { name: 'Lakshmi' },
});
const text = (i: number) =>
  new ChatMessageModel({
    id: `m${i}`,
    message: `Message ${i}`,
    timeStamp: new Date(2025, 2, 5, 9, i),
    isRead: true,
    senderId: i % 3 === 0 ? 's1' : 'u1',
    isDeleted: false,
    chatType: 'text',
  });
/** Newest first, as the conversation holds them. */
const messages = Array.from({ length: 30 }, (_, i) => text(29 - i));
const actions: MessageRowActions = {
  call: vi.fn(),
  pay: vi.fn(),
  checkPending: vi.fn(),
  openUrl: vi.fn(),
  toggle: vi.fn(),
  selecting: () => false,
};

function list(props: Partial<MessageListProps> = {}) {
  return (
    <div style={{ height: 400 }}>
      <MessageList
        messages={messages}
        thread={thread}
        selected={new Set()}
        mediaBase="https://media.test"
        actions={actions}
        {...props}
      />
    </div>
  );
}

describe('MessageList', () => {
  // happy-dom lays nothing out: the scroller is 390 × 400 px and each drawn row 40 px tall.
  beforeEach(() => mockListLayout({ height: 400, rowHeight: 40 }));
  afterEach(() => {
    cleanup();
    drawn.mockClear();
  });

  it('draws a row again only when its own message or selection changes', async () => {
    const { rerender } = render(list());
    await act(() => new Promise((done) => setTimeout(done, 0)));
    const rows = screen.getAllByTestId('chat-row');
    expect(rows.length).toBeGreaterThan(0);
    const texts = rows.map(
      (r) => r.querySelector('[data-testid="chat-bubble"]')?.firstChild?.textContent,
    );
    drawn.mockClear();

    // The page drawing again with the same messages: no row is drawn.
    rerender(list({ selected: new Set() }));
    expect(drawn).not.toHaveBeenCalled();

    // One message selected: its row alone.
    const shown = messages.find((m) => texts.includes(m.message))!;
    rerender(list({ selected: new Set([shown.id]) }));
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(drawn).toHaveBeenLastCalledWith(shown.timeStamp, expect.any(Date));

    // An older message coming in above (every row moves down one place): its row alone.
    drawn.mockClear();
    rerender(list({ messages: [...messages, text(-1)], selected: new Set([shown.id]) }));
    expect(drawn.mock.calls.map(([at]) => at)).toEqual([text(-1).timeStamp]);
  });

  it('a bubble fades in once as it is drawn, by one opacity animation, not again when it is drawn again', async () => {
    const fades = vi.spyOn(HTMLElement.prototype, 'animate');
    const { rerender } = render(list());
    await act(() => new Promise((done) => setTimeout(done, 0)));
    const bubbles = screen.getAllByTestId('chat-bubble');
    // One fade a bubble, started on the bubble itself: its opacity from 0 to 1 in 250 ms, easing out.
    expect(fades.mock.contexts).toEqual(bubbles);
    expect(new Set(fades.mock.calls.map((call) => JSON.stringify(call)))).toEqual(
      new Set([
        JSON.stringify([[{ opacity: 0 }, { opacity: 1 }], { duration: 250, easing: 'ease-out' }]),
      ]),
    );

    // Its row drawn again (selected, then a read mark turning green): no new fade.
    fades.mockClear();
    const shown = messages.find((m) => m.message === bubbles[0]!.firstChild?.textContent)!;
    rerender(list({ selected: new Set([shown.id]) }));
    const read = messages.map((m) =>
      m === shown ? new ChatMessageModel({ ...m, isRead: !m.isRead }) : m,
    );
    rerender(list({ messages: read, selected: new Set([shown.id]) }));
    expect(fades).not.toHaveBeenCalled();

    // A message coming in: its bubble fades in, and none drawn before fades again. (As the
    // list follows its end, a row that comes into view for the first time fades in too.)
    const drawnBefore = new Set(
      screen.getAllByTestId('chat-bubble').map((b) => b.firstChild?.textContent),
    );
    rerender(list({ messages: [...read, text(-1)], selected: new Set([shown.id]) }));
    const faded = fades.mock.contexts.map((b) => (b as HTMLElement).firstChild?.textContent);
    expect(faded).toContain(text(-1).message);
    expect(faded.filter((t) => drawnBefore.has(t))).toEqual([]);
  });

  it('a text message is a row of three elements and its read mark', async () => {
    render(list({ messages: [text(1)] }));
    await act(() => new Promise((done) => setTimeout(done, 0)));
    const row = screen.getByTestId('chat-row');
    // The row, the bubble with its read mark, and the time: the time a line of text, no box
    // around it.
    expect([...row.querySelectorAll('*')].map((e) => e.getAttribute('class'))).toEqual([
      'bubble bubbleMine tailMine',
      'tick tickRead',
      'time',
    ]);
    expect(row.querySelector('.time')!.textContent).toBe('9:01 AM  05 Mar 2025');
  });
});
