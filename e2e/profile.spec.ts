/*
 * Drives the profile editor, logout and account deletion in a browser and checks each outcome from
 * several sides: what the page shows, what the app sent, what the emulator holds and what the
 * device stores. The tests sign in and read device state through the `window.__dukavani` hook,
 * then work the pages as a user would. Server state is read straight from the emulator's
 * `/__emulator` endpoints, which can also make one API path fail or hang. Request recorders have
 * to be attached before the action they count, and "before" snapshots taken before the first save,
 * since later checks compare against them.
 */
import { mkdirSync } from 'node:fs';
import { test, expect, topRoute, emulatorUrl } from './fixtures';
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { interests, pickPhoto, pickPlace, saveButton } from './profile_kit';

/** The seeded chat threads ("{shop}_{user}"): Ravi's with the first two shops, Asha's. */
const CHAT_THREAD_IDS = {
  raviFirstShop: '66a000000000000000000001_64b000000000000000000002',
  raviSecondShop: '66a000000000000000000002_64b000000000000000000002',
  ashaFirstShop: '66a000000000000000000001_64b000000000000000000001',
};

/**
 * With `recursive`, an existing directory is no error, so several workers can load this module one
 * after another.
 */
const shots = '/tmp/shots/profile';
mkdirSync(shots, { recursive: true });

/**
 * The id is also the key of the user's documents: `users/{id}`, the second half of a chat thread
 * id, the user's entry inside that thread and, for Asha, a push topic.
 */
const RAVI = { phone: '+919900000002', id: '64b000000000000000000002' };
const ASHA = { phone: '+919900000001', id: '64b000000000000000000001' };

/**
 * Values are `unknown`, so a test has to cast a field before it reads deeper into it.
 */
type Json = Record<string, unknown>;

/**
 * The parts of the app's test hook used here. They are optional because the app may not have
 * attached them yet; the `!` assertions in the tests rest on the waits in `signIn`.
 */
type HookWindow = {
  __dukavani?: {
    session?: { signIn(phoneNumber: string): Promise<boolean> };
    push?(name: string, args?: Json, withNavBar?: boolean): boolean;
    stores?: {
      getUser(): Promise<Json | undefined>;
      isLoggedIn(): Promise<boolean>;
      getSecureToken(): Promise<string>;
    };
    notifications?: { token(): Promise<string | null>; subscribe(topic: string): Promise<void> };
    profile?: {
      statusCheck(): Promise<Json>;
      status(): Promise<Json | undefined>;
      isGlobalSoundOn(): Promise<boolean>;
      signupBonusDetails(): Promise<Json | undefined>;
      saveSignupBonusDetails(details: Json): Promise<boolean>;
      addNotification(id: string, title: string): Promise<void>;
      hasNotification(): Promise<boolean>;
    };
  };
};

/**
 * Polls instead of reading once, because a navigation finishes some time after the click or call
 * that began it.
 */
async function expectRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout }).toBe(route);
}

/**
 * Signs in through the hook, without the phone number form. It returns once the landing page is on
 * top and the hook's `profile` part exists, which the tests call next.
 */
async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
  expect(
    await page.evaluate((p) => (window as HookWindow).__dukavani!.session!.signIn(p), phone),
  ).toBe(true);
  // Starting the app over proves that the session was stored: the landing page has to come up from
  // what the device kept.
  await page.reload();
  await expectRoute(page, 'landing_page');
  // The reload threw away the old window and its hook, so the wait for `session` above says
  // nothing about this one.
  await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.profile));
}

/**
 * Opens a route by name without going through menus. The route is passed as an argument because
 * the callback runs in the browser and cannot see the test's variables.
 */
async function push(page: Page, route: string): Promise<void> {
  expect(await page.evaluate((r) => (window as HookWindow).__dukavani!.push!(r), route)).toBe(true);
  await expectRoute(page, route);
}

/**
 * The emulator's record of a user and wallet, or null when the answer is not a success status. The
 * deletion test relies on that null to tell that the account is gone. The number must be encoded:
 * a bare "+" in a query reads as a space, so "+919900000002" goes out as "%2B919900000002".
 */
async function serverUser(request: APIRequestContext, phone: string) {
  const r = await request.get(
    `${emulatorUrl}/__emulator/user?phoneNumber=${encodeURIComponent(phone)}`,
  );
  return r.ok()
    ? ((await r.json()) as {
        user: Json & { name: string; dob: string; profile: Json; rewardsPaid: string[] };
        wallet: { dvCash: number } | null;
      })
    : null;
}

/**
 * Reads one document of the emulator by its path, such as `users/{id}` or `chats/{thread}`. Null
 * data means there is no such document, which the failed-save test uses to show that no mirror was
 * written.
 */
async function doc(request: APIRequestContext, path: string): Promise<Json | null> {
  const r = await request.get(`${emulatorUrl}/__emulator/documents?path=${path}`);
  return ((await r.json()) as { data: Json | null }).data;
}

/**
 * Sets how the emulator answers one API path; null brings the normal answer back. The path is the
 * full one with `/api`, unlike the ending that `recordRequests` takes.
 */
async function fault(request: APIRequestContext, path: string, mode: 'error' | 'hang' | null) {
  const r = await request.post(`${emulatorUrl}/__emulator/faults`, { data: { path, mode } });
  expect(r.ok()).toBe(true);
}

/** The app's own requests to a path, with their bodies. */
function recordRequests(page: Page, path: string): Json[] {
  // The caller gets this same array while the listener keeps adding to it, so a later length check
  // also counts requests made after the call.
  const seen: Json[] = [];
  page.on('request', (r: Request) => {
    // Matching by ending lets "/auth/updateUser" find "/api/auth/updateUser". A request without a
    // body is kept as `{}`, so it still counts.
    if (new URL(r.url()).pathname.endsWith(path)) seen.push((r.postDataJSON() as Json) ?? {});
  });
  return seen;
}

const snackbar = (page: Page) => page.getByTestId('snackbars');

/** Opens the editor from the profile page's header card; skips the completion reminder. */
async function openEditor(page: Page): Promise<void> {
  await push(page, 'profile_page');
  await expect(page.getByTestId('profile-header')).toContainText('Ravi Kumar');
  await page.getByTestId('profile-header').click();
  await expectRoute(page, 'profile_edit_page');
  await expect(page.getByTestId('loading-veil')).toHaveCount(0);
  // The name in the field shows that the user's record has reached the form before a test types
  // into it.
  await expect(page.getByLabel('Your Name')).toHaveValue('Ravi Kumar');
  // The home made the profile-status record at its start, so the editor reminds once.
  const reminder = page.locator('[data-route="profile_status_edit_page"]');
  // A reminder that does not come within 3 s is accepted, hence the swallowed error. One that came
  // and stayed open is still caught by the check that follows.
  await reminder
    .getByRole('button', { name: 'Okay' })
    .click({ timeout: 3000 })
    .catch(() => undefined);
  await expect(reminder).toHaveCount(0);
}

test.describe('profile editing', () => {
  // Follows one complete save through each place it should reach, then saves again to show that
  // the reward is paid a single time.
  test('every field saved: the server record, the user mirror, the chats and the reward once', async ({
    page,
    request,
  }) => {
    // Both recorders start before sign-in, so the counts of one below cover the whole test,
    // including the second save at its end.
    const updates = recordRequests(page, '/auth/updateUser');
    const rewards = recordRequests(page, '/auth/profileCompleted');
    await signIn(page, RAVI.phone);
    // The signed-in home's check makes the status record (one field: the name).
    const check = await page.evaluate(() =>
      (window as HookWindow).__dukavani!.profile!.statusCheck(),
    );
    // One of eight fields is filled: 1 / 8 = 12.5 %. The same record must reach 8 of 8 after the
    // save.
    expect(check).toMatchObject({ completionPercentage: 12.5, allowedDCoins: 100 });
    // Taken before the save, so the reward is checked as a difference and does not depend on the
    // seeded balance.
    const walletBefore = (await serverUser(request, RAVI.phone))!.wallet!.dvCash;
    const ashaThread = await doc(request, `chats/${CHAT_THREAD_IDS.ashaFirstShop}`);

    await push(page, 'profile_page');
    // Gives the page time to settle for the picture; the checks around it wait for themselves.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/01_profile_page.png` });
    await page.getByTestId('profile-header').click();
    await expectRoute(page, 'profile_edit_page');
    const reminder = page.getByTestId('profile-status-edit-dialogue');
    await expect(reminder).toContainText('Complete your profile and get 100 D-Coins!');
    // The bar carries a whole number, so 12.5 % appears as 12.
    await expect(reminder.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '12');
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${shots}/02_reminder.png` });
    await reminder.getByRole('button', { name: 'Okay' }).click();
    await expect(page.getByLabel('Your Name')).toHaveValue('Ravi Kumar');
    await page.screenshot({ path: `${shots}/03_editor_loaded.png` });

    // The spaces at both ends are deliberate: the request and the server record must hold the
    // trimmed name.
    await page.getByLabel('Your Name').fill('  Ravi Kumar Rao  ');
    // The date input takes year-month-day while the visible field shows day first. Day 5 and month
    // 1 differ, so a swap of the two would show as 01/05/1990.
    await page.getByLabel('Birthday').fill('1990-01-05');
    await expect(page.getByPlaceholder('DD/MM/YYYY')).toHaveValue('05/01/1990');
    await pickPhoto(page, 'public/assets/2x-feature/img/onboard_screen_ipad_1.jpg');
    await pickPlace(page, 'Home Location', 'Indira', /^Indiranagar/);
    await pickPlace(page, 'Work Location', 'White', /^Whitefield/);
    await expect(page.getByRole('button', { name: /^Home Location:/ })).toContainText(
      'Indiranagar',
    );
    // Label matching is by substring and ignores case, so without `exact` "Male" would also match
    // "Female".
    await page.getByLabel('Male', { exact: true }).check();
    await page.getByLabel('Single').check();
    // Three is the smallest number the editor accepts; the refusal of two is tested below.
    await interests(page, 3);
    // With the reward still open the button promises it. After the reward is paid the label is
    // plain "Save", and `saveButton` finds both because it matches just the start.
    await expect(saveButton(page)).toHaveText('Save & Earn');
    await page.screenshot({ path: `${shots}/04_editor_filled.png`, fullPage: true });
    await page.getByTestId('interests').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/05_editor_filled_bottom.png` });
    await saveButton(page).click();

    const result = page.getByTestId('profile-completion-dialogue');
    await expect(result).toContainText('Profile updated successfully');
    await expect(result).toContainText('100 D-coins for free!!');
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${shots}/06_saved.png` });
    await result.getByRole('button', { name: 'Close' }).click();
    // The result dialog and the editor close together.
    await expectRoute(page, 'profile_page');
    await expect(page.getByTestId('profile-header')).toContainText('Ravi Kumar Rao');
    await page.screenshot({ path: `${shots}/07_profile_updated.png` });

    // What the app sent: one update, one reward claim.
    expect(updates).toHaveLength(1);
    // The name arrives trimmed and the birthday as midnight UTC of the chosen day, with no shift
    // by time zone. The key is spelt `intrests` in the request and is null here; the three chosen
    // interests are looked for on the server record, under `profile.interest`.
    expect(updates[0].updateObj).toMatchObject({
      name: 'Ravi Kumar Rao',
      dob: '1990-01-05T00:00:00.000Z',
      gender: 'Male',
      maritalStatus: 'Single',
      intrests: null,
    });
    expect(rewards).toHaveLength(1);

    // The server's record: places as [latitude, longitude], three interests, the picture.
    const held = (await serverUser(request, RAVI.phone))!;
    expect(held.user).toMatchObject({ name: 'Ravi Kumar Rao', dob: '1990-01-05T00:00:00.000Z' });
    const home = held.user.profile.homeLocation as { coordinates: number[]; name: string };
    expect(home.name).toMatch(/^Indiranagar/);
    // One decimal digit means a tolerance of 0.05, so a latitude between 12.92 and 13.02 passes.
    // Swapped coordinates would put about 77.6 here and fail.
    expect(home.coordinates[0]).toBeCloseTo(12.97, 1);
    expect(home.coordinates[1]).toBeCloseTo(77.64, 1);
    expect((held.user.profile.officeLocation as { name: string }).name).toMatch(/^Whitefield/);
    expect(held.user.profile.interest).toHaveLength(3);
    // The stored picture has a path under the server's uploads, so the blob address shown in the
    // editor was replaced by a real upload.
    expect((held.user.profileImage as { med: string }).med).toMatch(/^\/uploads\/profile_.*\.jpg$/);
    // Counts the entries instead of testing for presence, so a reward recorded twice fails too.
    expect(held.user.rewardsPaid.filter((r) => r === 'profileReward')).toHaveLength(1);
    // The 100 is the `allowedDCoins` that the status check announced at the start.
    expect(held.wallet!.dvCash).toBe(walletBefore + 100);

    // The user mirror and the user's entry in both of the user's chats; Asha's thread untouched.
    const mirror = await doc(request, `users/${RAVI.id}`);
    expect(mirror).toMatchObject({ _id: RAVI.id, name: 'Ravi Kumar Rao', phoneNumber: RAVI.phone });
    // The chat entries are polled because they may change a little after the result dialog
    // appears. Both threads are checked, so an update that stops at the first one fails.
    for (const thread of [CHAT_THREAD_IDS.raviFirstShop, CHAT_THREAD_IDS.raviSecondShop]) {
      await expect
        .poll(async () => ((await doc(request, `chats/${thread}`))?.[RAVI.id] as Json)?.name)
        .toBe('Ravi Kumar Rao');
    }
    // Asha's thread is with the same first shop as one of Ravi's, so this shows that threads are
    // chosen by user and not by shop.
    expect(await doc(request, `chats/${CHAT_THREAD_IDS.ashaFirstShop}`)).toEqual(ashaThread);

    // The device: the merged record and the completed status record.
    const local = await page.evaluate(() => (window as HookWindow).__dukavani!.stores!.getUser());
    // The device's copy must have taken over the edits without a new sign-in.
    expect(local).toMatchObject({ name: 'Ravi Kumar Rao', gender: 'Male' });
    const status = await page.evaluate(() => (window as HookWindow).__dukavani!.profile!.status());
    expect(status).toMatchObject({ completionStatus: true, completedFieldsCount: 8 });

    // Editing again offers no second reward.
    await page.getByTestId('profile-header').click();
    await expectRoute(page, 'profile_edit_page');
    await expect(page.getByLabel('Your Name')).toHaveValue('Ravi Kumar Rao');
    await expect(page.getByTestId('profile-status-edit-dialogue')).toHaveCount(0);
    await expect(saveButton(page)).toHaveText('Save');
    // Saves with nothing changed: the update still succeeds, but the dialog must not mention
    // coins.
    await saveButton(page).click();
    await expect(page.getByTestId('profile-completion-dialogue')).toContainText(
      'Profile updated successfully',
    );
    await expect(page.getByTestId('profile-completion-dialogue')).not.toContainText('D-coins');
    // The recorder has run since before sign-in, so a length still at one means the second save
    // made no claim. The wallet check after it confirms that nothing was paid either.
    expect(rewards).toHaveLength(1);
    expect((await serverUser(request, RAVI.phone))!.wallet!.dvCash).toBe(walletBefore + 100);
  });

  test('empty names and a future birthday are refused on the page; nothing is sent', async ({
    page,
  }) => {
    const updates = recordRequests(page, '/auth/updateUser');
    await signIn(page, RAVI.phone);
    await openEditor(page);
    // Three spaces count as an empty name, because the name is judged after trimming.
    for (const [name, message] of [
      ['', 'Your name is required'],
      ['   ', 'Your name is required'],
    ]) {
      await page.getByLabel('Your Name').fill(name);
      await saveButton(page).click();
      await expect(snackbar(page)).toContainText(message);
    }
    await page.screenshot({ path: `${shots}/10_bad_name.png` });
    // A valid name comes first, so that the next refusal can be about the birthday.
    await page.getByLabel('Your Name').fill('Ravi');
    // The date is cut from a UTC time, which can lag behind the local day. At 03:00 on the 10th in
    // India it is 21:30 UTC on the 9th: 24 hours more would give the 10th, which is today there,
    // while 36 hours give the 11th.
    const tomorrow = new Date(Date.now() + 36 * 3600_000).toISOString().slice(0, 10);
    await page.getByLabel('Birthday').fill(tomorrow);
    await saveButton(page).click();
    await expect(snackbar(page)).toContainText('Your birthday cannot be a date in the future');
    // A past date removes the birthday refusal, leaving the interests as the thing to refuse.
    await page.getByLabel('Birthday').fill('1991-03-04');
    await interests(page, 2);
    // With two interests and no gender chosen the button is marked disabled. The gender is picked
    // before the click, whose answer is then the message about the minimum of three.
    await expect(saveButton(page)).toHaveAttribute('aria-disabled', 'true');
    await page.getByLabel('Female').check();
    await saveButton(page).click();
    await expect(snackbar(page)).toContainText('Please select at least 3 interests!');
    await page.screenshot({ path: `${shots}/11_two_interests.png` });
    // Counted from before sign-in, so none of the refused saves above reached the server.
    expect(updates).toHaveLength(0);
  });

  // Runs the same save against two kinds of failure and, after each, compares device, server,
  // mirror and chat with their state before. It ends by saving successfully from the same open
  // editor.
  test('a server error and a server that never answers: the failed dialog, edits kept, nothing half-saved', async ({
    page,
    request,
  }) => {
    // The hanging round lasts until the app itself gives up on the request, so this test needs
    // more time than the others.
    test.setTimeout(60_000);
    await signIn(page, RAVI.phone);
    // Makes sure that a status record exists before the snapshot; each failed save must leave it
    // equal.
    await page.evaluate(() => (window as HookWindow).__dukavani!.profile!.statusCheck());
    const statusBefore = await page.evaluate(() =>
      (window as HookWindow).__dukavani!.profile!.status(),
    );
    const serverBefore = (await serverUser(request, RAVI.phone))!.user;
    const threadBefore = await doc(request, `chats/${CHAT_THREAD_IDS.raviFirstShop}`);
    await openEditor(page);
    // The edits are typed once, before the loop. The second round therefore saves what survived
    // the first failure.
    await page.getByLabel('Your Name').fill('Ravi Shankar');
    await page.getByLabel('Male', { exact: true }).check();

    for (const mode of ['error', 'hang'] as const) {
      // The second round replaces "error" with "hang" on the same path.
      await fault(request, '/api/auth/updateUser', mode);
      await saveButton(page).click();
      const result = page.getByTestId('profile-completion-dialogue');
      // The wait must outlast the app's own request timeout, 8 s by default in this build, after
      // which a silent server leads to the same dialog as an error.
      await expect(result).toContainText('Profile update failed. Please try again.', {
        timeout: 20_000,
      });
      await expect(result).not.toContainText('D-coins');
      if (mode === 'error') {
        await page.waitForTimeout(450);
        await page.screenshot({ path: `${shots}/12_save_failed.png` });
      }
      await result.getByRole('button', { name: 'Close' }).click();
      // Only the dialog closed: the edits are still there to save again.
      await expectRoute(page, 'profile_edit_page');
      await expect(page.getByLabel('Your Name')).toHaveValue('Ravi Shankar');
      await expect(page.getByLabel('Male', { exact: true })).toBeChecked();
      // The device's record must keep the old name: the local copy may change after a confirmed
      // save, not before.
      expect(
        await page.evaluate(() => (window as HookWindow).__dukavani!.stores!.getUser()),
      ).toMatchObject({
        name: 'Ravi Kumar',
      });
      expect(
        await page.evaluate(() => (window as HookWindow).__dukavani!.profile!.status()),
      ).toEqual(statusBefore);
      expect((await serverUser(request, RAVI.phone))!.user.name).toBe(serverBefore.name);
      // Ravi has no mirror document until a save succeeds, so null shows that the failed one did
      // not write it early.
      expect(await doc(request, `users/${RAVI.id}`)).toBeNull();
      expect(await doc(request, `chats/${CHAT_THREAD_IDS.raviFirstShop}`)).toEqual(threadBefore);
    }
    await page.screenshot({ path: `${shots}/13_edits_kept.png` });

    // With the server back, the same edits go through; a name in an Indian script is a name.
    await fault(request, '/api/auth/updateUser', null);
    await page.getByLabel('Your Name').fill('ರವಿ ಶಂಕರ್');
    await saveButton(page).click();
    await expect(page.getByTestId('profile-completion-dialogue')).toContainText(
      'Profile updated successfully',
    );
    // The gender was chosen before both failures and not touched since, so finding it here proves
    // that the kept edits were really sent.
    expect((await serverUser(request, RAVI.phone))!.user).toMatchObject({
      name: 'ರವಿ ಶಂಕರ್',
      profile: { gender: 'Male' },
    });
    expect(await doc(request, `users/${RAVI.id}`)).toMatchObject({ name: 'ರವಿ ಶಂಕರ್' });
  });

  test('a name with a hidden direction override is refused by the server; the edits stay', async ({
    page,
    request,
  }) => {
    const updates = recordRequests(page, '/auth/updateUser');
    await signIn(page, RAVI.phone);
    await openEditor(page);
    // Shown to shops as "Ravi paid ₹…", the override would turn the amount that follows around.
    await page.getByLabel('Your Name').fill('Ravi \u202e');
    await saveButton(page).click();
    const result = page.getByTestId('profile-completion-dialogue');
    await expect(result).toContainText('Profile update failed. Please try again.');
    // One request went out, so it was the server that refused. An empty name, in contrast, is
    // stopped on the page with no request.
    expect(updates).toHaveLength(1);
    // The character is sent as typed, not silently removed, and it is still in the field after the
    // dialog closes.
    expect((updates[0].updateObj as Json).name).toBe('Ravi \u202e');
    expect((await serverUser(request, RAVI.phone))!.user.name).toBe('Ravi Kumar');
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${shots}/15_hidden_characters.png` });
    await result.getByRole('button', { name: 'Close' }).click();
    await expectRoute(page, 'profile_edit_page');
    await expect(page.getByLabel('Your Name')).toHaveValue('Ravi \u202e');
  });

  test('a picture over the upload limit shows the server’s message and keeps the edits', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const updates = recordRequests(page, '/auth/updateUser');
    await signIn(page, RAVI.phone);
    // A 4000 × 4000 picture of noise: its crop is far above the 5 MB limit as JPEG.
    const noise = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 4000;
      const ctx = canvas.getContext('2d')!;
      const image = ctx.createImageData(4000, 4000);
      // `| 0` drops the fraction, giving whole values from 0 to 255. The loop covers all four
      // channels of each pixel, so transparency is random as well.
      for (let i = 0; i < image.data.length; i += 1) image.data[i] = (Math.random() * 256) | 0;
      ctx.putImageData(image, 0, 0);
      // `toBlob` reports through a callback, so it is wrapped in a promise. PNG is lossless and
      // keeps the noise intact for the cropper.
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // The bytes are converted 32,768 at a time, because spreading millions of them into one call
      // would exceed the engine's limit on arguments.
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      // `evaluate` hands back serialisable values, so the picture crosses to the test as base64
      // text and is written to disk there for the file chooser.
      return btoa(text);
    });
    const file = `${shots}/noise.png`;
    (await import('node:fs')).writeFileSync(file, Buffer.from(noise, 'base64'));
    await openEditor(page);
    await page.getByLabel('Your Name').fill('Ravi Big');
    await pickPhoto(page, file);
    await saveButton(page).click();
    await expect(snackbar(page)).toContainText('This file is larger than 5 MB', {
      timeout: 30_000,
    });
    await page.screenshot({ path: `${shots}/14_too_large.png` });
    await expect(page.getByLabel('Your Name')).toHaveValue('Ravi Big');
    await expect(page.getByTestId('loading-veil')).toHaveCount(0);
    // The picture is refused before the update is sent, so the new name is not saved without it.
    expect(updates).toHaveLength(0);
  });
});

test.describe('account', () => {
  // Fills the stores first, because an empty store after logout proves something only if it held
  // data before.
  test('logout: sign-in page, stores emptied but the kept ones, push token deleted, topics gone', async ({
    page,
    request,
  }) => {
    await signIn(page, ASHA.phone);
    // Puts in place what logout has to remove (topics, a notification, the status record) and the
    // bonus details, which it has to keep. The token is returned so that the same device can be
    // looked up afterwards.
    const token = await page.evaluate(async () => {
      const d = (window as HookWindow).__dukavani!;
      // This is Asha's own id, written out because the callback runs in the browser and cannot see
      // `ASHA`.
      await d.notifications!.subscribe('64b000000000000000000001');
      await d.notifications!.subscribe('dukavani_user_app');
      await d.profile!.addNotification('n1', 'Weekend offers');
      await d.profile!.saveSignupBonusDetails({ amount: 50 });
      await d.profile!.statusCheck();
      return d.notifications!.token();
    });
    // A function, so that each call reads the emulator's current list; it is used both before and
    // after logout.
    const devices = async () =>
      (
        (await (await request.get(`${emulatorUrl}/__emulator/topics`)).json()) as {
          devices: { token: string; topics: string[] }[];
        }
      ).devices;
    expect((await devices()).find((d) => d.token === token)?.topics).toEqual(
      expect.arrayContaining([ASHA.id, 'dukavani_user_app']),
    );

    // The drawer's "Settings" leads to the profile page.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expectRoute(page, 'profile_page');
    await expect(page.getByTestId('profile-header')).toContainText('Asha Rao');
    await page.getByTestId('profile-page').getByRole('switch').check();
    // Switching the control on mutes the app, so the stored value has to become false. It also
    // gives the later check of kept settings a value that was set on purpose.
    await expect
      .poll(() =>
        page.evaluate(() => (window as HookWindow).__dukavani!.profile!.isGlobalSoundOn()),
      )
      .toBe(false);
    await page.screenshot({ path: `${shots}/20_profile_muted.png` });
    await page.getByRole('button', { name: 'Account' }).click();
    await expectRoute(page, 'account_page');
    await expect(page.getByTestId('account-page')).toBeVisible();
    await page.screenshot({ path: `${shots}/21_account.png` });
    await page.getByRole('button', { name: 'Logout' }).click();
    const dialog = page.getByTestId('logout-dialog');
    await expect(dialog).toContainText('Are you Logging out?');
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${shots}/22_logout_dialog.png` });
    // Cancelling must leave the session alone, so this is tried before the real logout.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await page.evaluate(() => (window as HookWindow).__dukavani!.stores!.isLoggedIn())).toBe(
      true,
    );

    await page.getByRole('button', { name: 'Logout' }).click();
    // Looked up inside the dialog, because the page behind it has a "Logout" button of its own.
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await expectRoute(page, 'login_page');
    await expect(page.getByLabel('Your phone number')).toBeVisible();
    await page.screenshot({ path: `${shots}/23_after_logout.png` });

    // Reads all stores in one call. Absent records become null, since `toEqual` treats an
    // undefined property like a missing one.
    const after = await page.evaluate(async () => {
      const d = (window as HookWindow).__dukavani!;
      return {
        loggedIn: await d.stores!.isLoggedIn(),
        token: await d.stores!.getSecureToken(),
        user: (await d.stores!.getUser()) ?? null,
        status: (await d.profile!.status()) ?? null,
        notifications: await d.profile!.hasNotification(),
        soundOn: await d.profile!.isGlobalSoundOn(),
        bonus: (await d.profile!.signupBonusDetails()) ?? null,
      };
    });
    // Two values outlive the logout: the muted sound and the bonus details. Everything else set up
    // earlier must be back to empty.
    expect(after).toEqual({
      loggedIn: false,
      token: '',
      user: null,
      status: null,
      notifications: false,
      soundOn: false,
      bonus: { amount: 50 },
    });
    // The old push token is gone from the messaging service, and with it the user's topics.
    expect((await devices()).some((d) => d.token === token)).toBe(false);
    // Looks through all devices, so a fresh token that took over the user's topic would fail too.
    expect((await devices()).flatMap((d) => d.topics)).not.toContain(ASHA.id);
  });

  // Goes through the three ways out of the delete page in turn: going back, a refusal by the
  // server and a real deletion. The first two must leave both the session and the server's record
  // in place.
  test('deletion: "Go back" keeps the account; "Delete" restarts at the splash and the number registers anew', async ({
    page,
    request,
  }) => {
    await signIn(page, RAVI.phone);
    await push(page, 'account_page');
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await expectRoute(page, 'delete_page');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/30_delete_page.png` });
    await page.getByRole('button', { name: 'Go back' }).click();
    await expectRoute(page, 'account_page');
    expect(await serverUser(request, RAVI.phone)).not.toBeNull();

    // A refusal keeps everything and says why.
    await fault(request, '/api/auth/deleteUser', 'error');
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(snackbar(page)).toContainText('Something went wrong.');
    await expectRoute(page, 'account_page');
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${shots}/31_delete_refused.png` });
    expect(await page.evaluate(() => (window as HookWindow).__dukavani!.stores!.isLoggedIn())).toBe(
      true,
    );
    expect(await serverUser(request, RAVI.phone)).not.toBeNull();
    // The fault has to be lifted here, or the real deletion below would be refused as well.
    await fault(request, '/api/auth/deleteUser', null);

    // The splash may be on top too briefly for polling to catch. An observer in the page therefore
    // reports the top route on each change of the document, and the list is kept in the test's
    // process.
    const routes: string[] = [];
    await page.exposeFunction('__routeSeen', (r: string) => routes.push(r));
    await page.evaluate(() => {
      const seen = (window as unknown as { __routeSeen(r: string): void }).__routeSeen;
      new MutationObserver(() => {
        // The last page element in the root navigator is the one on top.
        const top = document.querySelector('[data-navigator="root"] > .nav-page:last-child');
        const name = top?.getAttribute('data-route');
        if (name) seen(name);
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    // Either the sign-in page or the guest home may follow the splash; the registration step below
    // handles both.
    await expect
      .poll(() => topRoute(page), { timeout: 15_000 })
      .toMatch(/^(login_page|home_guest_page)$/);
    expect(routes).toContain('/');
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/32_after_delete.png` });
    expect(await serverUser(request, RAVI.phone)).toBeNull();
    expect(await page.evaluate(() => (window as HookWindow).__dukavani!.stores!.isLoggedIn())).toBe(
      false,
    );

    // Signing in with the number again is a new registration.
    if ((await topRoute(page)) !== 'login_page') {
      // From the guest home the sign-in page is not on top, so the app is loaded again and the
      // page pushed without the navigation bar.
      await page.goto('/');
      await page.evaluate(() =>
        (window as HookWindow).__dukavani!.push!('login_page', undefined, false),
      );
    }
    await expectRoute(page, 'login_page');
    // The same number as `RAVI.phone`, without the country code.
    await page.getByLabel('Your phone number').fill('9900000002');
    await page.getByRole('button', { name: 'Get OTP' }).click();
    // Being asked for a name is the sign that the number is treated as unknown.
    await expect(page.getByText('Your Name')).toBeVisible({ timeout: 10_000 });
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${shots}/33_registers_again.png` });
  });

  test('the logout page only answers; nothing signs out by itself', async ({ page }) => {
    await signIn(page, ASHA.phone);
    await push(page, 'logout_page');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/40_logout_page.png` });
    await page.getByRole('button', { name: 'Logout' }).click();
    // Pressing "Logout" on this page leads back to the landing page with the session intact,
    // unlike the button on the account page, which goes through a dialog and does sign out.
    await expectRoute(page, 'landing_page');
    expect(await page.evaluate(() => (window as HookWindow).__dukavani!.stores!.isLoggedIn())).toBe(
      true,
    );
  });
});
