/*
 * Runs the app list's presenter against a lookup that succeeds and one that rejects, expecting one
 * notification in both cases.
 */
import { describe, expect, it } from 'vitest';
import type { DiscoveredUpiApp } from '@/platform/upi_apps/port';
import { PaymentPresenter } from './presenter';

const app = (packageName: string) =>
  ({ packageName, appName: packageName, icon: '' }) as DiscoveredUpiApp;

describe('PaymentPresenter', () => {
  it.each([
    ['the apps found', async () => [app('a'), app('b')], ['a', 'b']],
    ['none when the lookup fails', () => Promise.reject(new Error('no')), []],
  ] as const)('lists %s when its view attaches', async (_name, found, names) => {
    const presenter = new PaymentPresenter({ upiApps: { getInstalledUpiApps: found } });
    // An old entry shows that a failed lookup empties the list instead of leaving it as it was.
    presenter.installedApps = [app('old')];
    let notified = 0;
    presenter.addListener(() => notified++);
    presenter.viewAttached({});
    // `viewAttached` does not hand back the load's promise, so the test waits for the
    // notification.
    await expect.poll(() => notified).toBe(1);
    expect(presenter.installedApps.map((a) => a.packageName)).toEqual(names);
  });
});
