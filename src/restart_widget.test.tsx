/*
 * Mounts a counter inside the restart wrapper, dirties its state, the navigation tree and the
 * dialog queue, then restarts and checks that all three begin afresh. The wrapper has to be
 * rendered before `restartApp` is called, because its mount effect installs the function that call
 * runs. A separate table checks the session recording settings built from a stored user id.
 */
import { act, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { dialogQueue, navigation, pageRoute } from './framework';
import { RestartWidget, restartApp } from './restart_widget';
import { sessionRecordingConfig } from './platform/session_recording/port';

function Counter(): ReactNode {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

describe('restart wrapper', () => {
  it('re-mounts everything below on a fresh navigation tree with a fresh dialog queue', async () => {
    render(
      <RestartWidget>
        <Counter />
      </RestartWidget>,
    );
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('count 1');
    const before = navigation();
    // Gives the old tree a route, so the empty route list after the restart can only come from a
    // new tree.
    before.root.setInitial(pageRoute('/', undefined, null));
    let showing = false;
    // A dialog that stays open, and one queued behind it.
    void dialogQueue.add(0, () => {
      showing = true;
      // A promise that never settles keeps this dialog open, so the second one stays queued until
      // the reset.
      return new Promise(() => undefined);
    });
    void dialogQueue.add(0, () => new Promise(() => undefined));
    await vi.waitFor(() => expect(showing).toBe(true));

    act(() => restartApp());

    expect(screen.getByRole('button').textContent).toBe('count 0');
    expect(navigation()).not.toBe(before);
    expect(navigation().root.routes).toHaveLength(0);
    expect(dialogQueue.length).toBe(0);
    // The dialog that was showing belonged to the old tree: it must not block the new queue.
    await expect(dialogQueue.add(0, async () => 'shown')).resolves.toBe('shown');
  });
});

describe('session recording configuration', () => {
  // An id is lower-cased; a missing or empty one becomes null.
  it.each([
    ['64B0ABCDEF', '64b0abcdef'],
    [undefined, null],
    ['', null],
  ])('a stored id %j is handed over as %j', (stored, expected) => {
    expect(sessionRecordingConfig('k3x9p2m7q1', stored)).toEqual({
      projectId: 'k3x9p2m7q1',
      userId: expected,
      logLevel: 'none',
    });
  });
});
