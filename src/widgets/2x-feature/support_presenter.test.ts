/*
 * Checks which support contacts a user ends up with, from the contact list, the postal code
 * sources and the state lookup. Each contact set has its own email, so comparing that one field
 * tells which set was chosen. A helper builds a presenter on injected dependencies; a test runs
 * init and then reads supportData. Failures of the lookup or the list are expected to end in
 * usable contacts, not in an error.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserRegion } from '@/data/model/user_region';
import type { ResultMap } from '@/data/rest_datasource';
import { SupportPresenter } from './support_presenter';

const global = { location: 'global', whatsapp: '911', call: '+911', email: 'all@d.in' };
const kerala = { location: 'Kerala', whatsapp: '914', call: '+914', email: 'kl@d.in' };
const karnataka = { location: 'Karnataka', whatsapp: '918', call: '+918', email: 'ka@d.in' };
const contacts = JSON.stringify([global, kerala, karnataka]);

/**
 * Builds a successful lookup result with one record per argument: found('Kerala', 'Karnataka')
 * holds two records, and found() holds an empty list.
 */
const found = (...states: unknown[]): ResultMap =>
  ({
    success: true,
    response: { status: 200, value: states.map((state) => ({ state })) },
  }) as ResultMap;

function presenter(o: {
  text?: string;
  pincode?: string;
  placemark?: string;
  lookup?: ResultMap | Error;
}) {
  // The throw happens inside an async function, so the presenter sees a rejected promise, as it
  // would from a failing request. A case that names no lookup gets a single Kerala record.
  const lookup = vi.fn(async () => {
    if (o.lookup instanceof Error) throw o.lookup;
    return o.lookup ?? found('Kerala');
  });
  const p = new SupportPresenter({
    contactsText: () => o.text ?? contacts,
    // Without a pincode the region resolves to undefined, which the presenter treats as no stored
    // region.
    region: async () => (o.pincode === undefined ? undefined : new UserRegion(o.pincode)),
    placemarkPostalCode: () => o.placemark,
    lookup,
  });
  return { p, lookup };
}

describe('SupportPresenter.init', () => {
  // Each row holds a name, the presenter's inputs and the expected email. Matching ignores case:
  // 'KERALA' and 'Kerala' both become 'kerala'. When no state matches, the list's own global set
  // is expected; the built-in one is expected only where the list does not decode or holds no
  // whole global entry.
  it.each<[string, Parameters<typeof presenter>[0], string]>([
    ['the stored region in Kerala', { pincode: '682001' }, 'kl@d.in'],
    [
      'a lookup that spells the state in capitals',
      { pincode: '682001', lookup: found('KERALA') },
      'kl@d.in',
    ],
    [
      'the selected place wins over the stored region',
      { pincode: '682001', placemark: '560001', lookup: found('Karnataka') },
      'ka@d.in',
    ],
    [
      'a state without contacts of its own',
      { pincode: '400001', lookup: found('Maharashtra') },
      'all@d.in',
    ],
    [
      'a lookup with two records',
      { pincode: '682001', lookup: found('Kerala', 'Karnataka') },
      'all@d.in',
    ],
    ['a lookup with no records', { pincode: '682001', lookup: found() }, 'all@d.in'],
    [
      'an unknown pincode (status 404)',
      {
        pincode: '999999',
        lookup: { success: true, response: { status: 404, value: [] } } as ResultMap,
      },
      'all@d.in',
    ],
    [
      'a failed lookup',
      { pincode: '682001', lookup: { success: false, message: 'No internet connection' } },
      'all@d.in',
    ],
    ['a lookup that throws', { pincode: '682001', lookup: new Error('socket') }, 'all@d.in'],
    [
      'a lookup of another shape',
      { pincode: '682001', lookup: { success: true, response: 'ok' } as ResultMap },
      'all@d.in',
    ],
    [
      'a malformed contact list falls back to the built-in global contacts',
      { pincode: '682001', text: '{not json' },
      'support@dukavani.com',
    ],
    [
      'a list that is not a list of contact sets',
      { pincode: '682001', text: JSON.stringify([{ location: 'Kerala' }]) },
      'support@dukavani.com',
    ],
    [
      "a malformed entry beside the state's own keeps the state's contacts",
      {
        pincode: '682001',
        text: JSON.stringify([{ location: 'Goa', call: 5 }, null, 'x', global, kerala]),
      },
      'kl@d.in',
    ],
    [
      'a malformed "global" entry before a whole one',
      {
        pincode: '400001',
        lookup: found('Goa'),
        text: JSON.stringify([{ location: 'global', email: 'bad@d.in' }, global]),
      },
      'all@d.in',
    ],
    [
      'a list without "global" when it is needed',
      { pincode: '400001', lookup: found('Goa'), text: JSON.stringify([kerala]) },
      'support@dukavani.com',
    ],
  ])('%s', async (_name, o, email) => {
    const { p } = presenter(o);
    await p.init();
    // If init left supportData null, the optional chain gives undefined and the comparison fails
    // instead of throwing.
    expect(p.supportData?.email).toBe(email);
  });

  it('without a pincode uses the global contacts and asks the server nothing', async () => {
    // With neither a placemark nor a region the pincode becomes an empty string, so init skips the
    // lookup and the state stays null.
    const { p, lookup } = presenter({});
    const redraw = vi.fn();
    p.addListener(redraw);
    await p.init();
    expect(p.supportData).toEqual({ call: '+911', email: 'all@d.in' });
    expect(lookup).not.toHaveBeenCalled();
    // Listeners hear once, after supportData is filled in; there is no earlier redraw for a
    // loading state.
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('takes the first matching set in list order', async () => {
    // Shares the location 'Kerala' with the set before it and differs only in email, so the result
    // shows which of the two was taken.
    const second = { ...kerala, email: 'kl2@d.in' };
    const { p } = presenter({ pincode: '682001', text: JSON.stringify([global, kerala, second]) });
    await p.init();
    expect(p.supportData?.email).toBe('kl@d.in');
  });
});
