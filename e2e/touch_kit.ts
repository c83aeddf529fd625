import type { Page } from '@playwright/test';

export interface TouchPoint {
  x: number;
  y: number;
}

/**
 * Touch input through the DevTools protocol, for what Playwright's tap cannot do: fingers that
 * move. `send` puts down, moves or lifts the given fingers (ids by their order); `drag` moves
 * one finger in a straight line in even steps.
 */
export async function touchScreen(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: TouchPoint[]) => {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: Math.round(p.x), y: Math.round(p.y), id })),
    });
  };
  const drag = async (from: TouchPoint, to: TouchPoint, steps = 12) => {
    const at = (t: number) => ({
      x: from.x + (to.x - from.x) * t,
      y: from.y + (to.y - from.y) * t,
    });
    await send('touchStart', [from]);
    for (let i = 1; i <= steps; i++) await send('touchMove', [at(i / steps)]);
    await send('touchEnd', []);
  };
  return { send, drag };
}
