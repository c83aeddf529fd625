/*
 * Renders single referral rows and checks the card's elements in order, by class and text, for
 * each status.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReferralRow } from './page';

describe('ReferralRow', () => {
  afterEach(cleanup);

  // A status other than 'completed' is drawn as pending, which the 'invited' row shows.
  it.each([
    ['completed', 'accepted', 'Accepted'],
    ['pending', 'pending', 'Pending'],
    ['invited', 'pending', 'Pending'],
  ])('a %s referral is its card of four parts, with no inline style', (status, state, word) => {
    const { getByTestId } = render(
      <ReferralRow
        r={{
          _id: 'r1',
          status,
          referredUser: { name: 'Meera Iyer' },
          createdDate: '2025-11-23T04:36:00.000Z',
          updatedDate: '2025-11-25T04:36:00.000Z',
        }}
      />,
    );
    const card = getByTestId('referral-row');
    // Lists all descendants, not just direct children, so an added wrapper element fails the
    // comparison.
    const parts = [...card.querySelectorAll('*')].map((e) => [e.className, e.textContent]);
    // A completed referral shows its update date, the 25th, and the others their creation date,
    // the 23rd. The pattern leaves the time of day open.
    expect(parts).toEqual([
      ['initials', 'MI'],
      ['referralName', 'Meera Iyer'],
      [
        'referralDate',
        expect.stringMatching(status === 'completed' ? /^25 Nov 2025, / : /^23 Nov 2025, /),
      ],
      [state, word],
    ]);
    expect(card.querySelector('[style]')).toBeNull();
  });
});
