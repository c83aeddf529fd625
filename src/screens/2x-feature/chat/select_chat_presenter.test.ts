import { describe, expect, it } from 'vitest';
import type { ResultMap } from '@/data/rest/request_core';
import { failedReply, okReply } from '@/test/replies';
import { SelectChatPresenter } from './select_chat_presenter';

/**
 * At 100 m a shop passes the distance limit, so a test overrides only the field it is about.
 */
const shop = (id: string, over: Record<string, unknown> = {}) => ({
  _id: id,
  name: `Shop ${id}`,
  distanceToLocation: 100,
  ...over,
});

function setup(answer: (text: string) => Promise<ResultMap>) {
  const asked: { text: string; at: readonly (number | null)[]; filter: unknown }[] = [];
  const presenter = new SelectChatPresenter({
    location: () => ({ latitude: 12.9, longitude: 77.6 }),
    rest: {
      getDVShops: (_limit, at, text, _page, body) => {
        asked.push({ text, at, filter: body });
        return answer(text);
      },
    },
  });
  return { presenter, asked };
}

describe('SelectChatPresenter', () => {
  it('lists the nearby open shops that take chat orders on attach, around the device', async () => {
    const { presenter, asked } = setup(async () =>
      okReply([
        shop('near'),
        shop('far', { distanceToLocation: 5000 }),
        shop('closed', { workingHours: { isTemporarilyClosed: true } }),
        { broken: true },
      ]),
    );
    // Attaching starts the load without handing back its promise, so the test polls the flag
    // instead.
    presenter.viewAttached({});
    await expect.poll(() => presenter.isLoading).toBe(false);
    // The point is sent longitude first, the reverse of how the location names it.
    expect(asked).toEqual([{ text: '', at: [77.6, 12.9], filter: { filter: ['chatToOrder'] } }]);
    // The far shop sits at exactly 5000 m and is dropped because the limit is strict.
    expect(presenter.shops.map((s) => s.id)).toEqual(['near']);
  });

  it('keeps far shops for a search text, and only the latest search is shown', async () => {
    const answers = new Map<string, (r: ResultMap) => void>();
    const { presenter } = setup((text) => new Promise((resolve) => answers.set(text, resolve)));
    const first = presenter.loadShops('ri');
    const second = presenter.loadShops('rice');
    // The newer search is answered first; the older reply then carries ticket 1 against a latest
    // of 2 and is thrown away.
    answers.get('rice')!(okReply([shop('far', { distanceToLocation: 9000 })]));
    await second;
    answers.get('ri')!(okReply([shop('stale')]));
    await first;
    expect(presenter.shops.map((s) => s.id)).toEqual(['far']);
    expect(presenter.isLoading).toBe(false);
  });

  it('keeps the list it has when the search fails, and asks nothing without a location', async () => {
    const { presenter } = setup(async (text) =>
      text === '' ? okReply([shop('a')]) : failedReply(),
    );
    await presenter.loadShops('');
    await presenter.loadShops('x');
    expect([presenter.shops.map((s) => s.id), presenter.isLoading]).toEqual([['a'], false]);

    const asked: string[] = [];
    const nowhere = new SelectChatPresenter({
      location: () => undefined,
      rest: { getDVShops: async (_l, _a, text) => (asked.push(text), okReply([])) },
    });
    // No point means an early return, before any request.
    await nowhere.loadShops('');
    expect(asked).toEqual([]);
  });
});
