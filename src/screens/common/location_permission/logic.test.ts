/*
 * Drives LocationPermissionLogic with in-memory permissions and a recording view, without
 * rendering a page. Each test sets the state found before the press, the prompt's answer and the
 * services switch, presses "Continue", and then checks what the view was told. Sheets are answered
 * by calling their recorded callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPermissions } from '@/platform/permissions/memory';
import type { LocationPermissionValue } from '@/platform/permissions/port';
import { LocationPermissionLogic, permanentlyDeniedTitle, servicesOffTitle } from './logic';

/**
 * Options left out mean a prompt that grants 'whileInUse', services on and an optional permission,
 * so a test names only what differs.
 */
function setup(o: {
  permission: LocationPermissionValue;
  answer?: LocationPermissionValue;
  servicesOn?: boolean;
  mandatory?: boolean;
}) {
  const permissions = new MemoryPermissions();
  permissions.permission = o.permission;
  permissions.promptAnswer = o.answer ?? 'whileInUse';
  permissions.servicesOn = o.servicesOn ?? true;
  const sheets: Array<{ title: string; onContinue: () => void; onCancel: () => void }> = [];
  const view = {
    // Fixed at true like canPop, so the logic's checks for a vanished page never hold back a close
    // in these tests.
    isMounted: () => true,
    canPop: () => true,
    close: vi.fn(),
    confirm: (title: string, _m: string, onContinue: () => void, onCancel: () => void) =>
      sheets.push({ title, onContinue, onCancel }),
  };
  const logic = new LocationPermissionLogic(o.mandatory ?? false, permissions, view);
  return { permissions, view, sheets, logic };
}

describe('the location-permission page\'s "Continue"', () => {
  // The first row pairs a granted state with the prompt answer 'denied': closing with true after 0
  // prompts shows that the answer was not used.
  it.each<[string, LocationPermissionValue, LocationPermissionValue, boolean, number]>([
    // name, before, prompt answer, result, prompts
    ['already granted with services on: true at once, no prompt', 'whileInUse', 'denied', true, 0],
    ['undetermined, then granted: true', 'undetermined', 'whileInUse', true, 1],
    ['undetermined, then granted always: true', 'undetermined', 'always', true, 1],
    ['refused at the prompt: false', 'undetermined', 'denied', false, 1],
  ])('%s', async (_name, before, answer, result, prompts) => {
    const { logic, view, permissions } = setup({ permission: before, answer });
    await logic.continuePressed();
    expect(view.close).toHaveBeenCalledWith(result);
    expect(permissions.prompts).toBe(prompts);
  });

  it('a refusal closes with false even when the permission is mandatory', async () => {
    const { logic, view } = setup({
      permission: 'undetermined',
      answer: 'denied',
      mandatory: true,
    });
    await logic.continuePressed();
    expect(view.close).toHaveBeenCalledWith(false);
  });

  it.each<[boolean, boolean]>([
    [false, true],
    [true, false],
  ])(
    'denied for good (mandatory %s): the settings sheet; Cancel closes: %s',
    async (mandatory, closes) => {
      const { logic, view, sheets, permissions } = setup({
        permission: 'deniedForever',
        mandatory,
      });
      await logic.continuePressed();
      expect(sheets.map((s) => s.title)).toEqual([permanentlyDeniedTitle]);
      // "Continue" opens the settings and leaves the page open. "Cancel" of the same sheet is then
      // fired as well, to show that the mandatory flag alone decides whether it closes.
      sheets[0].onContinue();
      expect(permissions.openedAppSettings).toBe(1);
      expect(view.close).not.toHaveBeenCalled();
      sheets[0].onCancel();
      expect(view.close).toHaveBeenCalledTimes(closes ? 1 : 0);
    },
  );

  it('granted with services off: the services sheet, then switching them on closes with true', async () => {
    const { logic, view, sheets, permissions } = setup({
      permission: 'undetermined',
      servicesOn: false,
      mandatory: true,
    });
    await logic.continuePressed();
    expect(sheets.map((s) => s.title)).toEqual([servicesOffTitle]);
    sheets[0].onCancel(); // mandatory: stays
    expect(view.close).not.toHaveBeenCalled();
    sheets[0].onContinue();
    expect(permissions.openedLocationSettings).toBe(1);
    permissions.setServices(true);
    // The close comes only after the logic has looked up the permission again, which is
    // asynchronous, so the test waits for it.
    await vi.waitFor(() => expect(view.close).toHaveBeenCalledWith(true));
  });

  it('subscribes to the services status once, and not after dispose', async () => {
    const { logic, view, permissions } = setup({ permission: 'undetermined', servicesOn: false });
    await logic.continuePressed();
    // The second press takes the services-off path again. If it subscribed anew, the first
    // subscription would be lost to dispose and could still close the page below.
    await logic.continuePressed();
    logic.dispose();
    permissions.setServices(true);
    // One timer turn lets pending promise callbacks run, so a late close would be caught.
    await new Promise((r) => setTimeout(r, 0));
    expect(view.close).not.toHaveBeenCalled();
  });
});
