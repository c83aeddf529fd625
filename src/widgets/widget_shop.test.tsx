import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ListMotion, ListMotionContext } from '@/framework/list_motion';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShopModel } from '@/data/model/shop_model';
import { forgetNetworkImagesForTests } from './network_image';
import { shopInitialColour } from './round_image_parts';
import { CustomShop, shopStatusLine } from './widget_shop';

afterEach(() => {
  cleanup();
  forgetNetworkImagesForTests();
});

// 21 December 2026 is a Monday.
const at =
  (h: number, m = 0) =>
  () =>
    new Date(2026, 11, 21, h, m);
const allWeek = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];
const shop = (extra: object = {}) =>
  ShopModel.fromJson({
    _id: 's1',
    name: '  anand general stores ',
    distanceToLocation: 1234,
    location: { name: 'mg road' },
    subCategory: [{ name: 'Grocery' }],
    workingHours: { from: '9:00 AM', to: '10:00 PM', daysOpen: allWeek },
    ...extra,
  });

describe('shop card status line', () => {
  it.each<[string, object, number, number, ReturnType<typeof shopStatusLine>]>([
    ['two hours before closing', {}, 19, 30, undefined],
    ['within two hours', {}, 20, 30, { text: 'Closes at 10:00 PM', colour: 'red' }],
    ['within the last hour', {}, 21, 20, { text: 'Closing soon', colour: 'red' }],
    ['closed, opening later', {}, 6, 0, { text: 'Opens at 9:00 AM', colour: 'green' }],
    [
      'temporarily closed within its hours',
      {
        workingHours: {
          from: '9:00 AM',
          to: '10:00 PM',
          daysOpen: allWeek,
          isTemporarilyClosed: true,
        },
      },
      12,
      0,
      { text: 'Temporarily closed', colour: 'red' },
    ],
  ])('%s', (_label, extra, h, m, expected) => {
    expect(shopStatusLine(shop(extra), at(h, m))).toEqual(expected);
  });
});

describe('CustomShop', () => {
  it('shows the name and place in title case, the sub-category and the hours, on white when open', () => {
    const { container } = render(<CustomShop shop={shop()} index={0} clock={at(21, 20)} />);
    expect(screen.getByText('Anand General Stores')).toBeTruthy();
    expect(screen.getByText('Grocery')).toBeTruthy();
    expect(screen.getByText('1.2 Km | Mg Road')).toBeTruthy();
    expect(screen.getByText('Closing soon')).toBeTruthy();
    expect(container.firstElementChild?.getAttribute('data-open')).toBe('true');
  });

  it('greys a temporarily closed shop and marks delivery and pure veg', () => {
    const closed = shop({
      workingHours: {
        from: '9:00 AM',
        to: '10:00 PM',
        daysOpen: allWeek,
        isTemporarilyClosed: true,
      },
      deliveryDetails: { deliveryAvailable: true },
      foodTypes: ['veg'],
    });
    const { container } = render(<CustomShop shop={closed} index={0} clock={at(12)} />);
    expect(container.firstElementChild?.getAttribute('data-open')).toBe('false');
    expect(screen.getByText('Temporarily closed')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Delivery' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Pure veg' })).toBeTruthy();
  });

  // A grid draws cards while it scrolls: each picture element is a request of its own (a lazy
  // one two), so a card asks for its shop's picture alone, at once, and paints its marks.
  it("fetches one picture, its shop's, without waiting to be in view", () => {
    const marked = shop({ deliveryDetails: { deliveryAvailable: true }, foodTypes: ['veg'] });
    const { container } = render(<CustomShop shop={marked} index={0} clock={at(12)} />);
    const fetched = [...container.querySelectorAll('img')];
    expect(fetched.map((img) => img.getAttribute('data-part'))).toEqual(['network']);
    expect(fetched[0]?.getAttribute('loading')).toBe('eager');
  });

  // A grid draws many cards while it scrolls: what a card looks like comes from classes, whose
  // styles are worked out once for all of them, not from styles set on each card's elements.
  it('sets no style of its own on its elements', () => {
    const marked = shop({ deliveryDetails: { deliveryAvailable: true }, foodTypes: ['veg'] });
    const { container } = render(<CustomShop shop={marked} index={0} clock={at(21, 20)} />);
    // The picture's own loading state (see NetworkImage) aside.
    const styled = [...container.querySelectorAll('[style]')].filter(
      (el) => !['network', 'cover'].includes(el.getAttribute('data-part') ?? ''),
    );
    expect(styled.map((el) => el.outerHTML)).toEqual([]);
    // A picture that fails shows the initial, whose colour alone is set on it.
    fireEvent.error(container.querySelector('img[data-part="network"]') as Element);
    const initial = container.querySelector<HTMLElement>('[data-part="initial"]')!;
    expect(initial.getAttribute('style')).toMatch(/^background: [^;]+;?$/);
    expect([...container.querySelectorAll('[style]')]).toEqual([initial]);
  });

  // A grid draws cards while it scrolls, each element one more for the browser to lay out and
  // paint per card: a card that opens its shop is the button itself, and its picture's frame is
  // its own placeholder (in a list flying past, the picture waits and the frame is empty).
  it.each([
    ['at rest', false, ['button', 'span', 'img', 'div', 'div', 'div', 'div']],
    ['in a list flying past', true, ['button', 'span', 'div', 'div', 'div', 'div']],
  ])('draws its button, picture and lines alone, %s', (_label, flies, elements) => {
    const motion = new ListMotion();
    if (flies) for (let i = 0; i <= 10; i++) motion.moved(i * 160, 1000 + i * 66, 800);
    const onClick = vi.fn();
    const { container } = render(
      <ListMotionContext.Provider value={motion}>
        <CustomShop shop={shop()} index={0} clock={at(21, 20)} button={{ onClick }} />
      </ListMotionContext.Provider>,
    );
    const all = [...container.querySelectorAll('*')];
    expect(all.map((el) => el.tagName.toLowerCase())).toEqual(elements);
    expect(all[0]?.getAttribute('data-open')).toBe('true');
    fireEvent.click(all[2]!);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('shows no veg mark for mixed food and no sub-category line text without one', () => {
    render(
      <CustomShop
        shop={shop({ foodTypes: ['veg', 'nonVeg'], subCategory: [] })}
        index={0}
        clock={at(12)}
      />,
    );
    expect(screen.queryByRole('img', { name: 'Pure veg' })).toBeNull();
    expect(screen.queryByText('Grocery')).toBeNull();
  });

  it('draws the initials of card 7 on colour 2', () => {
    const { container } = render(<CustomShop shop={shop()} index={7} clock={at(12)} />);
    fireEvent.error(container.querySelector('img[data-part="network"]') as Element);
    expect(container.innerHTML).toContain(shopInitialColour(2));
    expect(container.innerHTML).not.toContain(shopInitialColour(0));
  });
});
