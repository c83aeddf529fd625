/*
 * Checks that SvgIcon refers to the #icon fragment of its file, and that the listed files in the
 * public folder carry that id on their root element.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { coinIcon, giftIcon } from '@/data/model/transaction';
import { SvgIcon } from './svg_icon';

const shipped = import.meta.glob<string>('/public/assets/vectors/*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
});

describe('SvgIcon', () => {
  afterEach(cleanup);

  it('draws the file by reference to its root element', () => {
    const { container } = render(<SvgIcon src={coinIcon} className="coin" />);
    const svg = container.querySelector('svg.coin');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect(svg?.querySelector('use')?.getAttribute('href')).toBe(`${coinIcon}#icon`);
  });

  // A reference to a file without the id draws nothing.
  it.each([
    giftIcon,
    coinIcon,
    '/assets/vectors/added_dcash.svg',
    '/assets/vectors/signup_bonus.svg',
    '/assets/vectors/accepted_tick.svg',
    '/assets/vectors/pending_clock.svg',
  ])('%s has the root id it is drawn by', (src) => {
    // The glob's keys start with /public while src is the served path, hence the prefix; a missing
    // file gives undefined and fails the match. The id must be the first attribute, right after
    // the tag name.
    expect(shipped[`/public${src}`]).toMatch(/^\s*<svg id="icon"[\s>]/);
  });
});
