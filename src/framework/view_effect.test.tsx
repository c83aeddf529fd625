/*
 * Tests that useViewEffect pairs each attach with a detach of the same object. A presenter
 * subclass logs both calls into `seen`, and the page component adds its own start and clean-up
 * entries to that same array, so one ordered list shows how the effect's steps interleave. The
 * tests drive it by mounting, changing a dependency, and attaching after unmount.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Presenter } from './presenter';
import { useViewEffect } from './view_effect';

interface View {
  name: string;
}

/** Notes every attach and detach it sees. */
class NotingPresenter extends Presenter<View> {
  readonly seen: string[] = [];
  override viewAttached(view: View): void {
    this.seen.push(`attach ${view.name}`);
    super.viewAttached(view);
  }
  override viewDetached(view: View): void {
    // Compared by identity and before the super call, while `this.view` still holds the attached
    // view; an equal copy would log "detach a (not attached)" and fail the exact lists below.
    this.seen.push(`detach ${view.name}${view === this.view ? '' : ' (not attached)'}`);
    super.viewDetached(view);
  }
}

function Page({ presenter, name }: { presenter: NotingPresenter; name: string }): ReactNode {
  useViewEffect(
    (page) => {
      // Each run of the effect builds a new object, so the detach has to reuse this one.
      page.attach(presenter, { name });
      presenter.seen.push('started');
      return () => presenter.seen.push('own clean-up');
    },
    [presenter, name],
  );
  return null;
}

afterEach(() => {
  cleanup();
});

describe('useViewEffect', () => {
  it('detaches the view it attached, after the effect’s own clean-up', () => {
    const presenter = new NotingPresenter();
    const { unmount } = render(<Page presenter={presenter} name="a" />);
    expect(presenter.view).toEqual({ name: 'a' });
    unmount();
    expect(presenter.seen).toEqual(['attach a', 'started', 'own clean-up', 'detach a']);
    expect(presenter.view).toBeNull();
  });

  it('attaches the new view when a dependency changes, and the old one goes first', () => {
    const presenter = new NotingPresenter();
    const { rerender } = render(<Page presenter={presenter} name="a" />);
    rerender(<Page presenter={presenter} name="b" />);
    // The list stops at the second 'started' because b is still mounted here; its detach comes
    // with the afterEach.
    expect(presenter.seen).toEqual([
      'attach a',
      'started',
      'own clean-up',
      'detach a',
      'attach b',
      'started',
    ]);
    expect(presenter.view).toEqual({ name: 'b' });
  });

  it('attaches nothing from a callback that runs after the page left', () => {
    const presenter = new NotingPresenter();
    let late: (() => void) | null = null;
    function Page(): ReactNode {
      useViewEffect((page) => {
        // A frame the clean-up forgot to cancel.
        late = () => page.attach(presenter, { name: 'late' });
      }, []);
      return null;
    }
    render(<Page />).unmount();
    late!();
    expect(presenter.view).toBeNull();
    // An empty log also rules out a late attach that was undone straight away, which a null view
    // alone would not show.
    expect(presenter.seen).toEqual([]);
  });
});
