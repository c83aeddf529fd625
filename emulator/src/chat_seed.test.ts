/** @vitest-environment node */
import { describe, expect, it } from 'vitest';
import { CHAT_THREAD_IDS, seedDocuments } from './chat_seed.js';
import { mayRead, mayWrite } from './documents.js';
import { SEED_USER_IDS } from './product/seed.js';

describe('the seeded chat threads', () => {
  const docs = seedDocuments();
  const ravi = SEED_USER_IDS.fresh;

  it('list Ravi in two threads, each holding his mirror under his id', () => {
    // A thread path such as "chats/x" has two parts and a message path such as
    // "chats/x/messages/m" has four. The length test must come first, because messages carry no
    // `users` list and `includes` would throw on them.
    const his = [...docs].filter(
      ([path, d]) => path.split('/').length === 2 && (d.users as string[]).includes(ravi),
    );
    // Sorting makes the comparison independent of the map's insertion order.
    expect(his.map(([path]) => path).sort()).toEqual([
      `chats/${CHAT_THREAD_IDS.raviFirstShop}`,
      `chats/${CHAT_THREAD_IDS.raviSecondShop}`,
    ]);
    for (const [, d] of his) expect(d[ravi]).toMatchObject({ _id: ravi, name: 'Ravi Kumar' });
  });

  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['his own field of his thread', CHAT_THREAD_IDS.raviFirstShop, { [ravi]: { name: 'R' } }, true],
    ['the shop’s field of his thread', CHAT_THREAD_IDS.raviFirstShop, { shop_id: 'x' }, false],
    [
      'his field beside another',
      CHAT_THREAD_IDS.raviSecondShop,
      { [ravi]: {}, users: [ravi] },
      false,
    ],
    ['his field in Asha’s thread', CHAT_THREAD_IDS.ashaFirstShop, { [ravi]: { name: 'R' } }, false],
  ])('a write of %s: %s', (_case, id, data, allowed) => {
    // In the third row Ravi's own field is harmless by itself, but the same write also names
    // `users`, so the whole write is refused. Its data is judged against the seeded documents and
    // nothing is stored.
    expect(mayWrite(ravi, `chats/${id}`, data, true, docs)).toBe(allowed);
  });

  it('Ravi reads his threads and not Asha’s', () => {
    expect(mayRead(ravi, `chats/${CHAT_THREAD_IDS.raviFirstShop}`, docs)).toBe(true);
    expect(mayRead(ravi, `chats/${CHAT_THREAD_IDS.ashaFirstShop}`, docs)).toBe(false);
  });
});
