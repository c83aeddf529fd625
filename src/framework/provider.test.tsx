/*
 * Checks that a presenter's detach hook runs exactly once, and before disposal, whichever of the
 * page and its provider lets go first. One part mounts a real component and unmounts it; the other
 * calls the presenter directly in the same order. Both read the notes the presenter keeps of its
 * hooks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { Presenter } from './presenter';
import { autoDisposeProvider, usePresenter } from './provider';

interface View {
  name: string;
}

/** Notes what its lifecycle hooks saw, in order. */
class NotingPresenter extends Presenter<View> {
  /**
   * The component makes its presenter itself, so the tests reach it through this list.
   */
  static made: NotingPresenter[] = [];
  readonly seen: string[] = [];
  constructor() {
    super();
    NotingPresenter.made.push(this);
  }
  protected override onViewAttached(view: View): void {
    this.seen.push(`attached ${view.name}`);
  }
  protected override onViewDetached(): void {
    // Noting the flag at this moment shows the order: false means the hook ran before the
    // presenter counted as disposed.
    this.seen.push(`detached, disposed ${this.isDisposed}`);
  }
}

const notingProvider = autoDisposeProvider(() => new NotingPresenter());

/** A page as every screen writes it: attach in the mount effect, detach in its clean-up. */
function Page(): ReactNode {
  const presenter = usePresenter(notingProvider);
  useEffect(() => {
    const view = { name: 'page' };
    presenter.viewAttached(view);
    return () => presenter.viewDetached(view);
  }, [presenter]);
  return null;
}

afterEach(() => {
  cleanup();
  NotingPresenter.made = [];
});

describe('an auto-disposed presenter', () => {
  it('runs its detach logic once when its page goes, before it is disposed', () => {
    const { unmount } = render(<Page />);
    const [presenter] = NotingPresenter.made;
    // The provider hook's effect is declared before the page's, so its clean-up disposes first and
    // the page's detach then finds no view.
    unmount();
    expect(presenter.seen).toEqual(['attached page', 'detached, disposed false']);
    expect(presenter.isDisposed).toBe(true);
    expect(presenter.view).toBeNull();
  });
});

describe('Presenter.dispose', () => {
  it('detaches an attached view first, and only once', () => {
    const p = new NotingPresenter();
    const view = { name: 'v' };
    p.viewAttached(view);
    p.dispose();
    p.viewDetached(view); // the page's clean-up after the provider disposed it
    p.dispose();
    expect(p.seen).toEqual(['attached v', 'detached, disposed false']);
  });

  it('runs no detach logic when no view is attached', () => {
    const p = new NotingPresenter();
    p.dispose();
    expect(p.seen).toEqual([]);
  });
});
