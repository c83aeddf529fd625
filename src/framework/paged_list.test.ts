/*
 * Pins down how a paged list merges pages that arrive late, fail, overlap or run out. Tests about
 * timing use a fetch whose replies are released by hand, so they can answer requests out of order.
 * The others use fetches that answer by offset or key, and several check the recorded calls to
 * prove that no extra request was made.
 */
import { describe, expect, it, vi } from 'vitest';
import { PagedList, byOffset, type Page, type PageRequest } from './paged_list';
import { LoadFailure } from './presenter';

/** A fetch whose replies the test hands out one by one. */
function controlled<T, K>() {
  const calls: {
    request: PageRequest<K>;
    reply: (page: Page<T, K>) => void;
    fail: (e: unknown) => void;
  }[] = [];
  // Calls are recorded in the order they were asked, so `calls[0]` is the oldest request whatever
  // order the replies come in.
  const fetch = (request: PageRequest<K>) =>
    new Promise<Page<T, K>>((reply, fail) => calls.push({ request, reply, fail }));
  return { calls, fetch };
}

const numbers = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('PagedList', () => {
  it('drops a reply to a request older than the latest first page', async () => {
    const { calls, fetch } = controlled<string, string>();
    const list = new PagedList(fetch);
    const older = list.loadFirst(); // say, the search "ca"
    const newer = list.loadFirst(); // then "cat"
    calls[1]!.reply({ items: ['cat'], next: null });
    await newer;
    // The older reply carries a next key, so applying it would change both the items and
    // `endReached`.
    calls[0]!.reply({ items: ['car', 'cab'], next: 'c2' });
    await older;
    expect(list.items).toEqual(['cat']);
    expect(list.endReached).toBe(true);
  });

  it('drops a next page that was under way when the list was refreshed', async () => {
    const { calls, fetch } = controlled<number, string>();
    const list = new PagedList(fetch);
    const first = list.loadFirst();
    calls[0]!.reply({ items: [1, 2], next: 'p2' });
    await first;
    const next = list.loadNext();
    const refresh = list.refresh();
    expect(list.items).toEqual([1, 2]); // kept while refreshing
    // Index 1 is the next page still waiting and index 2 is the refresh, so the refresh is
    // answered first and the stale page after it.
    calls[2]!.reply({ items: [0, 1, 2], next: 'q2' });
    await refresh;
    calls[1]!.reply({ items: [3, 4], next: null });
    await next;
    expect(list.items).toEqual([0, 1, 2]);
    expect(list.endReached).toBe(false);
  });

  it('pages by offset to the end, then asks no more', async () => {
    // The source holds the five numbers 0 to 4. At offset 4 a request for two gets min(2, 5 - 4) =
    // 1 item.
    const fetchAt = vi.fn((offset: number, count: number) =>
      Promise.resolve(numbers(offset, Math.max(0, Math.min(count, 5 - offset)))),
    );
    const list = new PagedList(byOffset(2, fetchAt));
    await list.loadFirst();
    await list.loadNext();
    // Offset 2 returned a full page, [2, 3], so nothing yet tells that the end is near.
    expect(list.endReached).toBe(false);
    await list.loadNext(); // a short page: the last one
    expect(list.items).toEqual([0, 1, 2, 3, 4]);
    expect(list.endReached).toBe(true);
    await list.loadNext();
    expect(fetchAt.mock.calls).toEqual([
      [0, 2],
      [2, 2],
      [4, 2],
    ]);
  });

  it('pages backwards from the end by cursor, and from a middle offset back to 0', async () => {
    const pages: Record<string, Page<number, string>> = {
      end: { items: [7, 8, 9], previous: 'b' },
      b: { items: [4, 5, 6], previous: 'a' },
      a: { items: [1, 2, 3], previous: null },
    };
    // The request of `loadLast` has no key, so it gets the `end` page; each `previous` key then
    // leads one page back until null.
    const list = new PagedList<number, string>(({ key }) => Promise.resolve(pages[key ?? 'end']!));
    await list.loadLast();
    await list.loadPrevious();
    await list.loadPrevious();
    expect(list.items).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(list.startReached).toBe(true);

    // Starting at 3, the pages are [3, 4], then [1, 2], then only 0. The last step back is shorter
    // than the page size, and 1 must not appear twice.
    const fromMiddle = new PagedList(
      byOffset(2, (offset, count) => Promise.resolve(numbers(offset, count)), 3),
    );
    await fromMiddle.loadFirst();
    await fromMiddle.loadPrevious();
    await fromMiddle.loadPrevious();
    expect(fromMiddle.items).toEqual([0, 1, 2, 3, 4]);
    expect(fromMiddle.startReached).toBe(true);
  });

  // A retry asks for the failed page itself. A refresh or a new first page brings back only the
  // first page, so those cases call `loadNext` to reach offset 2 again.
  it.each([
    ['a retry', (list: PagedList<number>) => list.retry()],
    ['a refresh', (list: PagedList<number>) => list.refresh().then(() => list.loadNext())],
    ['a new first page', (list: PagedList<number>) => list.loadFirst().then(() => list.loadNext())],
  ])(
    'keeps the items after a failed next page and asks for it again only after %s',
    async (_, again) => {
      const onError = vi.fn();
      let failing = true;
      // Only offset 2 fails, so the first page loads in every case, including during the refresh.
      const fetchAt = vi.fn((offset: number, count: number) =>
        offset === 2 && failing
          ? Promise.reject(new LoadFailure('No internet connection'))
          : Promise.resolve(numbers(offset, count)),
      );
      const list = new PagedList(byOffset(2, fetchAt), { onError });
      await list.loadFirst();
      await list.loadNext();
      expect(list.items).toEqual([0, 1]);
      expect(list.error).toEqual({ message: 'No internet connection', during: 'next' });
      // The end of the list in view again (and again): the failed page is not asked for.
      await list.loadNext();
      await list.loadNext();
      expect(fetchAt.mock.calls).toEqual([
        [0, 2],
        [2, 2],
      ]);
      expect(list.error?.during).toBe('next');
      failing = false;
      await again(list);
      expect(list.items).toEqual([0, 1, 2, 3]);
      expect(list.error).toBeNull();
      // A `LoadFailure` puts its own message in `error` and is not reported, unlike the plain
      // error in the fallback test below.
      expect(onError).not.toHaveBeenCalled();
    },
  );

  it('ends a list whose next key does not move past the key it was asked with', async () => {
    // Distance cursors: a full page whose last shop has no distance answers 0 again.
    const pages: Record<number, Page<string, number>> = {
      0: { items: ['a', 'b'], next: 40 },
      40: { items: ['c', 'd'], next: 0 },
    };
    const fetch = vi.fn(({ key }: PageRequest<number>) => Promise.resolve(pages[key ?? 0]!));
    // The first page passes, as 40 > 0 with no key asked counted as 0. The second was asked with
    // 40 and answers 0, so the list ends there instead of going round to the first page again.
    const list = new PagedList(fetch, { movesPast: (next, asked) => next > (asked ?? 0) });
    await list.loadFirst();
    expect(list.endReached).toBe(false);
    await list.loadNext();
    expect(list.endReached).toBe(true);
    await list.loadNext();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(list.items).toEqual(['a', 'b', 'c', 'd']);
    // A first page that answers its own key ends there too.
    const stuck = new PagedList<string, number>(() => Promise.resolve({ items: ['a'], next: 0 }), {
      movesPast: (next, asked) => next > (asked ?? 0),
    });
    // Here 0 > 0 is false on the very first page, so the list ends at once.
    await stuck.loadFirst();
    expect(stuck.endReached).toBe(true);
  });

  it('fails the first page with the fallback text, reports it, and retries from the start', async () => {
    const onError = vi.fn();
    let attempt = 0;
    const list = new PagedList(
      byOffset(2, (offset, count) =>
        ++attempt === 1
          ? Promise.reject(new Error('boom'))
          : Promise.resolve(numbers(offset, count)),
      ),
      { onError },
    );
    await list.loadFirst();
    expect(list.phase).toBe('failed');
    // The text of a plain error, 'boom', is not shown; the fallback replaces it and the error goes
    // to `onError`.
    expect(list.error).toEqual({ message: 'Something went wrong.', during: 'first' });
    expect(onError).toHaveBeenCalledOnce();
    // The second attempt succeeds, and as the first page was the one that failed, the retry loads
    // offset 0.
    await list.retry();
    expect([list.phase, list.items]).toEqual(['ready', [0, 1]]);
  });

  it('asks for one next page at a time and adds an item only once', async () => {
    const { calls, fetch } = controlled<{ id: string }, number>();
    const list = new PagedList(fetch, { identify: (s) => s.id });
    const first = list.loadFirst();
    calls[0]!.reply({ items: [{ id: 'a' }, { id: 'b' }], next: 2 });
    await first;
    const next = list.loadNext();
    // The first next page is still unanswered, so this call must not add a third request.
    void list.loadNext();
    expect(calls).toHaveLength(2);
    // Item b comes again at the head of this page; `identify` matches it by id, so only c is
    // added.
    calls[1]!.reply({ items: [{ id: 'b' }, { id: 'c' }], next: null }); // the offsets shifted
    await next;
    expect(list.items.map((s) => s.id)).toEqual(['a', 'b', 'c']);
  });
});
