/*
 * Checks the offer card and the offer's detail dialog against a fixed clock, so the expiry labels
 * do not depend on the day the tests run. Offers are built from raw JSON, which puts the model's
 * parsing under test along with the widgets.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Offer } from '@/data/model/offer';
import { ShowOfferDetailsWidget } from './show_offer_details';
import { WidgetOffer } from './widget_offer';

const now = () => new Date('2026-12-26T12:00:00.000Z');

function offer(type: string | null, to: string): Offer {
  return Offer.fromJson({
    _id: 'o1',
    shopDetails: { shopId: 's1', shopName: 'Udupi Sagar' },
    offerText: 'Free filter coffee',
    offerTemplate: '',
    offerType: type,
    offerDuration: { from: '2026-12-20T04:00:00.000Z', to },
  });
}

describe('WidgetOffer', () => {
  afterEach(cleanup);

  // Measured from noon on 26 December: 2 days more and a bit over makes 29 December 14:00 "3
  // days", 17:00 the same day is "Expiring Soon", and a day earlier is "Expired". The null type
  // shows that an offer without a kind gets the weekly ribbon.
  it.each([
    ['seasonal', '2026-12-29T14:00:00.000Z', 'Seasonal Offer', 'Expiring in 3 days', 'expiring'],
    ['weekly', '2026-12-25T12:00:00.000Z', 'Weekly Offer', 'Expired', 'expired'],
    [null, '2026-12-26T17:00:00.000Z', 'Weekly Offer', 'Expiring Soon', 'expiring'],
  ])('a %s offer: its ribbon, start date and expiry label', (type, to, ribbon, label, look) => {
    render(<WidgetOffer offer={offer(type, to)} onTap={() => {}} now={now} />);
    expect(screen.getByText(ribbon)).toBeTruthy();
    // Matches part of the class name, so a CSS module may add to it.
    expect(screen.getByText(label).className).toContain(look);
    expect(screen.getByTestId('offer-card').textContent).toContain('20 Dec 2026');
  });

  it('the dialog shows the period and "View Shop" calls back', () => {
    const onViewShop = vi.fn();
    render(
      <ShowOfferDetailsWidget
        offer={offer('weekly', '2026-12-29T14:00:00.000Z')}
        onViewShop={onViewShop}
        now={now}
      />,
    );
    expect(screen.getByText('20 Dec 2026 - 29 Dec 2026')).toBeTruthy();
    screen.getByRole('button', { name: 'View Shop' }).click();
    expect(onViewShop).toHaveBeenCalledTimes(1);
  });
});
