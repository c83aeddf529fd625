/*
 * Drives a small presenter through attaches, detaches and a dispose, and checks which view stays
 * attached and whether the bag is emptied. Each attach puts a 10 ms timer into the bag, so the
 * tick count and the bag's size show what was left running. A last case covers filling in
 * dependencies.
 */
import { describe, expect, it, vi } from 'vitest';
import { Presenter, injectDeps } from './presenter';

interface View {
  name: string;
}

class TickPresenter extends Presenter<View> {
  ticks = 0;
  attached: string[] = [];
  protected override onViewAttached(view: View): void {
    this.attached.push(view.name);
    this.bag.interval(() => this.ticks++, 10);
  }
  /**
   * The bag is protected, so its size is handed out here for the tests to read.
   */
  get held(): number {
    return this.bag.size;
  }
}

describe('Presenter', () => {
  it('ignores the detach of an older view after a newer one attached', () => {
    const p = new TickPresenter();
    const older = { name: 'older' };
    const newer = { name: 'newer' };
    p.viewAttached(older);
    p.viewAttached(newer);
    p.viewDetached(older); // the older page's clean-up runs late
    expect(p.view).toBe(newer);
    p.viewDetached(newer);
    expect(p.view).toBeNull();
  });

  it('empties its bag on detach, on a newer attach and on dispose', () => {
    vi.useFakeTimers();
    try {
      const p = new TickPresenter();
      const v = { name: 'a' };
      p.viewAttached(v);
      // Ticks fall at 10 and 20 ms, hence 2; a surviving timer would add five in the later 50 ms.
      vi.advanceTimersByTime(25);
      expect(p.ticks).toBe(2);
      p.viewDetached(v);
      expect(p.held).toBe(0);
      vi.advanceTimersByTime(50);
      expect(p.ticks).toBe(2);

      p.viewAttached(v);
      // No detach comes first: the attach itself must empty the bag, otherwise it would hold 2.
      p.viewAttached({ name: 'b' });
      expect(p.held).toBe(1); // the first view's timer went
      p.dispose();
      expect(p.held).toBe(0);
      vi.advanceTimersByTime(50);
      expect(p.ticks).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('builds only the dependencies a test does not give, once', () => {
    const rest = vi.fn(() => 'real rest');
    const bus = vi.fn(() => 'real bus');
    const deps = injectDeps<{ rest: string; bus: string }>({ rest: 'fake' }, { rest, bus });
    expect(deps).toEqual({ rest: 'fake', bus: 'real bus' });
    expect(rest).not.toHaveBeenCalled();
    expect(bus).toHaveBeenCalledTimes(1);
  });
});
