/*
 * Walks through the app's way in: phone number, one-time code, then the registration form for a
 * new number or the landing page for a known one, along with the carousel, update dialog, referral
 * link, picture sheet, intro and guest pages around it. The usual path is `openLogin`, then
 * `toCodeScreen`, after which the code fills itself in unless `muteSms` was called first. The
 * emulator holds the server's half of the state: faults and remote config are posted to it before
 * the load that should meet them, and `serverUser` reads back what a registration left. No two
 * tests register the same number.
 */
import { test, expect, topRoute, emulatorUrl } from './fixtures';
import type { Page } from '@playwright/test';
import { getOtp, serverUser, toCodeScreen } from './login_kit';

const shots = '/tmp/shots/login';
/**
 * In milliseconds, and read from the environment of the test run, while Vite fixes such a variable
 * when it builds the app. Both must be given the same value, or the time-out test waits for the
 * wrong span.
 */
const restTimeoutMs = Number(process.env.VITE_REST_TIMEOUT_MS ?? 30_000);

/**
 * The parts are optional because they do not all arrive together, so a test waits for the very one
 * it is about to call.
 */
interface Hooks {
  stores?: { getDeviceId(): Promise<string> };
  session?: { signIn(phone: string): Promise<boolean>; clearFirstLaunch(): Promise<boolean> };
  push?(name: string, args?: Record<string, unknown>, withNavBar?: boolean): boolean;
}
type HookWindow = { __dukavani?: Hooks };

/**
 * Passes at the first match and does not show that the route stays. Where that matters, a test
 * waits a little and reads `topRoute` again.
 */
async function expectRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout }).toBe(route);
}

async function openLogin(page: Page): Promise<void> {
  // The signed-in home needs a location: the device has one at MG Road.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 12.9756, longitude: 77.605 });
  await page.goto('/');
  await expectRoute(page, 'login_page');
  await expect(page.getByLabel('Your phone number')).toBeVisible();
}

const verify = (page: Page) => page.getByRole('button', { name: 'Verify' });
/**
 * This is the container, so `toHaveText` reads all messages in it as one text; two at once would
 * not match. The single messages are counted through `.snack-bar`.
 */
const snackbar = (page: Page) => page.getByTestId('snackbars');

/** Stops the emulator build's SMS reader, so a test can type its own code. */
async function muteSms(page: Page): Promise<void> {
  // Answers with an empty list in the expected shape, so the reader finds no message and not an
  // error. Call it before the code is requested, or the code may fill itself in before the test
  // types.
  await page.route('**/__emulator/sms**', (route) => route.fulfill({ json: { messages: [] } }));
}

test.describe('sign-in', () => {
  test('a new number registers with an avatar and a referral code and gets the bonus once', async ({
    page,
    request,
  }) => {
    const phone = '+919812345678';
    // The app's own bonus requests: the emulator pays once whatever it is sent, so its balance
    // alone would not show a second request.
    const bonusRequests: string[] = [];
    // Attached before the page loads, so no request escapes the count. Comparing the path name
    // leaves a query string out of the match, and the spelling has to be that of the request.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/auth/giveSignUpBouns')) bonusRequests.push(r.url());
    });
    await openLogin(page);
    await page.screenshot({ path: `${shots}/01_phone_empty.png` });
    // Set up before the code is sent and awaited further down: the code is verified without a tap,
    // so the request may be gone before a later line could begin to wait for it.
    const verified = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/verifyOtp'));
    await toCodeScreen(page, '9812345678');
    await page.screenshot({ path: `${shots}/02_code_sent.png` });

    // The code the emulator "sent" fills itself in and is verified without a tap (the filled
    // field may show only for a moment, so the app's own request is what is checked).
    await expect(page.getByText('Your Name')).toBeVisible({ timeout: 10_000 });
    expect((await verified).postDataJSON()).toMatchObject({
      otp: expect.stringMatching(/^\d{6}$/),
    });
    await page.screenshot({ path: `${shots}/03_code_filled.png` });
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${shots}/04_details_empty.png` });

    const save = page.getByRole('button', { name: 'Save and Continue' });
    // Read as an attribute because `aria-disabled` just announces the state; unlike the native
    // `disabled`, it does not stop a click by itself. Here the name is still missing.
    await expect(save).toHaveAttribute('aria-disabled', 'true');
    await page.getByLabel(/Your Name/).fill('Kiran Rao');
    await page.getByRole('button', { name: 'Profile dp' }).click();
    // Names match by substring, so "Avatar" has to be clicked before the numbered avatars are on
    // the page; with them there, it could match several buttons and the click would fail.
    await page.getByRole('button', { name: 'Avatar' }).click();
    await expect(page.getByTestId('avatar-picker')).toBeVisible();
    // The sheet opens with nothing chosen, and Okay stays shut until an avatar is picked.
    await expect(page.getByRole('button', { name: 'Okay' })).toBeDisabled();
    await page.getByRole('button', { name: 'Avatar 3' }).click();
    await page.screenshot({ path: `${shots}/05_avatar_picker.png` });
    await page.getByRole('button', { name: 'Okay' }).click();
    await expect(page.getByTestId('profile-picture')).toHaveAttribute(
      'src',
      '/assets/img/avatars-03.png',
    );
    await page.getByLabel('Referral Code / Coupon Code (Optional)').fill('ASHA7K2Q');
    await page.screenshot({ path: `${shots}/06_details_filled.png` });
    await save.click();
    await expectRoute(page, 'landing_page');
    await page.screenshot({ path: `${shots}/07_landed.png` });

    const held = await serverUser(request, phone);
    expect(held?.user.name).toBe('Kiran Rao');
    expect(held?.user.referredBy).toBe('ASHA7K2Q');
    expect(held?.user.profileImage.med).toBeTruthy();
    // Counting the entries, and not just looking for one, also catches a list that names the bonus
    // twice.
    expect(held?.user.rewardsPaid.filter((r) => r === 'signUpBonus')).toHaveLength(1);
    expect(held?.wallet?.dvCash).toBe(10);

    // The post-sign-in task: device details, topics and the user mirror.
    await expect
      .poll(async () => (await serverUser(request, phone))?.user.deviceInfo?.type ?? null, {
        timeout: 10_000,
      })
      .toBe('web');
    const id = held!.user._id;
    // The user's copy in the document store is written in the background after landing and reads
    // as null until then, hence the poll. Its `location` is expected as null even though the
    // device has a position.
    await expect
      .poll(async () => {
        const r = await request.get(`${emulatorUrl}/__emulator/documents?path=users/${id}`);
        return ((await r.json()) as { data: Record<string, unknown> | null }).data;
      })
      .toMatchObject({ _id: id, name: 'Kiran Rao', phoneNumber: phone, location: null });
    const topics = (await (await request.get(`${emulatorUrl}/__emulator/topics`)).json()) as {
      devices: { topics: string[] }[];
    };
    // Topics are gathered over all devices, and `arrayContaining` allows further ones. Required
    // are the user's own id and the topic shared by the app's users.
    expect(topics.devices.flatMap((d) => d.topics)).toEqual(
      expect.arrayContaining([id, 'dukavani_user_app']),
    );

    // A reload stays signed in, and the bonus is still paid once only.
    await page.reload();
    await expectRoute(page, 'landing_page');
    const again = await serverUser(request, phone);
    expect(again?.wallet?.dvCash).toBe(10);
    // A second request would come some time after the reload, so the count is taken after a pause;
    // at once it would prove nothing.
    await page.waitForTimeout(500);
    expect(bonusRequests).toHaveLength(1);
  });

  test('the name field takes 100 characters, and a name of all 100 registers', async ({
    page,
    request,
  }) => {
    await openLogin(page);
    await toCodeScreen(page, '9812345600');
    const name = page.getByLabel(/Your Name/);
    await expect(name).toBeVisible({ timeout: 10_000 });
    // 8 characters and 8 times 18 make 152, so 52 are cut off. The cut at 100 falls two letters
    // into the sixth repeat, which leaves no space at the end, and `trim` below changes nothing.
    const long = `Venkata ${'Lakshmi Narasimha '.repeat(8)}`;
    await name.fill(long);
    const kept = long.slice(0, 100);
    await expect(name).toHaveValue(kept);
    await page.getByRole('button', { name: 'Save and Continue' }).click();
    await expectRoute(page, 'landing_page');
    expect((await serverUser(request, '+919812345600'))?.user.name).toBe(kept.trim());
  });

  test('a known number goes straight to the shell', async ({ page, request }) => {
    await openLogin(page);
    await toCodeScreen(page, '9900000001');
    await expectRoute(page, 'landing_page');
    await page.screenshot({ path: `${shots}/10_known_landed.png` });
    // The post-sign-in worker sends the device id the app keeps (and gives analytics).
    await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.stores));
    const stored = await page.evaluate(() =>
      (window as HookWindow).__dukavani!.stores!.getDeviceId(),
    );
    expect(stored).toMatch(/^\d{11}$/);
    // The device details are sent after landing, so the server is polled. Until they arrive the
    // fallback stands in, and it cannot equal an id of eleven digits.
    await expect
      .poll(async () => (await serverUser(request, '+919900000001'))?.user.deviceInfo?.id ?? '', {
        timeout: 10_000,
      })
      .toBe(stored);
  });

  test('a wrong code shows the invalid-code text and Back returns to the number', async ({
    page,
  }) => {
    await muteSms(page);
    await openLogin(page);
    await toCodeScreen(page, '9812300000');
    const code = page.getByLabel('One-time code');
    // Typed key by key so that the field's filter sees each character. The two letters are
    // dropped, which leaves four digits and a button still disabled.
    await code.pressSequentially('12ab34');
    await expect(code).toHaveValue('1234');
    await expect(verify(page)).toHaveAttribute('aria-disabled', 'true');
    // These two make 123499, and the sixth digit sends the code off without a tap on Verify.
    await code.pressSequentially('99');
    await expect(snackbar(page)).toHaveText(
      'You have entered an invalid code, phone verification has failed.',
    );
    await expect(page.getByTestId('login-progress')).toHaveCount(0);
    // A second wrong code replaces the message: one at a time, never piling over the buttons.
    await code.fill('');
    await code.pressSequentially('123499');
    await expect(snackbar(page).locator('.snack-bar')).toHaveCount(1);
    await page.screenshot({ path: `${shots}/11_wrong_code.png` });
    await page.goBack();
    await expect(page.getByLabel('Your phone number')).toHaveValue('9812300000');
    // The message of the code screen does not follow onto the number screen.
    await expect(snackbar(page).locator('.snack-bar')).toHaveCount(0);
    // The number screen and the code screen are both steps within `login_page`, so this Back must
    // not change the route.
    await expectRoute(page, 'login_page');
  });

  test('each code is checked once however it is handed over; after five wrong ones the app says to wait', async ({
    page,
  }) => {
    await muteSms(page);
    const checks: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/verifyOtp'))
        checks.push(String((r.postDataJSON() as { otp?: string }).otp));
    });
    await openLogin(page);
    await toCodeScreen(page, '9812300011');
    const code = page.getByLabel('One-time code');
    // The sixth digit hands the code over by itself; a tap on Verify at once hands it again.
    await code.pressSequentially('120001');
    // Follows the sixth digit at once, so the same code is handed over twice. The pause further
    // down gives a second request time to show before the list is compared.
    await verify(page).click();
    await expect(snackbar(page)).toHaveText(
      'You have entered an invalid code, phone verification has failed.',
    );
    await page.waitForTimeout(600);
    expect(checks).toEqual(['120001']);
    for (const wrong of ['120002', '120003', '120004', '120005']) {
      await code.fill('');
      await code.pressSequentially(wrong);
      // Waits for the request with this very code before the field is emptied for the next one;
      // otherwise a quick loop could overtake a check not yet sent.
      await expect.poll(() => checks.at(-1)).toBe(wrong);
    }
    expect(checks).toHaveLength(5);
    // The server now refuses to check: the app says so, and says nothing of a wrong code.
    await code.fill('');
    // The sixth code follows the five checks counted above. The pattern takes any number of
    // minutes and both "minute" and "minutes".
    await code.pressSequentially('120006');
    await expect(snackbar(page)).toHaveText(
      /^Too many attempts for this number\. Please try again in \d+ minutes?\.$/,
    );
    await expect(page.getByTestId('login-progress')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/12_too_many_tries.png` });
  });

  test('the welcome carousel slides on every 4 s over 800 ms, forward round the loop, and a touch stops it', async ({
    page,
  }) => {
    // The steps add up: about 4 s to the first slide, 8 s to the last, 4 s round to the start and
    // 4.5 s of waiting at the end, with the login page's load before them. Playwright's default of
    // 30 s would leave little room.
    test.setTimeout(45_000);
    await openLogin(page);
    const carousel = page.getByTestId('welcome-carousel');
    const track = page.getByTestId('welcome-track');
    await expect(carousel).toHaveAttribute('data-slide', '0');
    await expect(page.getByRole('heading', { name: 'Up to 100% Discount' })).toBeVisible();
    // The move itself: the track's offset passes through in-between values for about 800 ms
    // after the slide changes, instead of a swap of pictures.
    const samples = await track.evaluate(
      (el) =>
        new Promise<{ at: number; x: number }[]>((resolve) => {
          const out: { at: number; x: number }[] = [];
          const carouselEl = el.closest('[data-testid="welcome-carousel"]')!;
          // Sampling runs inside the page and begins with the change of `data-slide`, since calls
          // from the test would be too slow to catch single frames. The observer stops after its
          // first change, so one move alone is recorded.
          new MutationObserver((_, observer) => {
            observer.disconnect();
            const start = performance.now();
            const sample = () => {
              const at = performance.now() - start;
              // `m41` is the horizontal shift in pixels: 0 for the first slide, minus one width
              // for the second. A transform of "none" also reads as 0.
              out.push({ at, x: new DOMMatrix(getComputedStyle(el).transform).m41 });
              // 1200 ms covers the 800 ms move and a rest after it, so the last sample shows where
              // the track has settled.
              if (at < 1200) requestAnimationFrame(sample);
              else resolve(out);
            };
            sample();
          }).observe(carouselEl, { attributes: true, attributeFilter: ['data-slide'] });
        }),
    );
    const width = await carousel.evaluate((el) => el.clientWidth);
    // Keeps the frames strictly under way, with a margin of 1 px at both ends: for a width of 400,
    // shifts between -399 and -1. A plain swap of pictures would give none.
    const between = samples.filter((s) => s.x < -1 && s.x > -width + 1);
    expect(between.length).toBeGreaterThan(3);
    const lastMoving = between[between.length - 1].at;
    // The last moving frame should fall near 800 ms. The wide limits allow for easing, which makes
    // the end of the move very slow, and for uneven frames.
    expect(lastMoving).toBeGreaterThan(500);
    expect(lastMoving).toBeLessThan(1000);
    expect(samples[samples.length - 1].x).toBeCloseTo(-width, 0);
    expect(await track.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0.8s');
    await expect(carousel).toHaveAttribute('data-slide', '1');
    await page.screenshot({ path: `${shots}/11_carousel_moving.png` });
    await expect(page.getByRole('heading', { name: 'Food, Grocery & More' })).toBeVisible();
    // Two more steps of 4 s lie between slide 1 and slide 3, so 9 s is just enough. The single
    // step that follows gets 5 s.
    await expect(carousel).toHaveAttribute('data-slide', '3', { timeout: 9_000 });
    // From the last slide the loop moves on to the first one (forward, then settles).
    await expect(carousel).toHaveAttribute('data-slide', '0', { timeout: 5_000 });
    await page.waitForTimeout(900);
    // Read once the 800 ms move is over. The slide after the last is reached by moving forward,
    // yet the track must end at 0 and not one width beyond the last slide.
    expect(await track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)).toBe(0);
    // A touch stops the automatic advance.
    await carousel.dispatchEvent('pointerdown', { clientX: 100 });
    await carousel.dispatchEvent('pointerup', { clientX: 100 });
    // Longer than the 4 s between slides, so a carousel still running would have gone on to slide
    // 1. Press and release share the same x, so the touch is no swipe either.
    await page.waitForTimeout(4_500);
    await expect(carousel).toHaveAttribute('data-slide', '0');
  });

  test('"Terms & Privacy Policy" opens the privacy page of the settings in a tab of its own', async ({
    page,
    context,
  }) => {
    await openLogin(page);
    // Set up before the click, since the new tab may open before the next line runs.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Terms & Privacy Policy' }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${emulatorUrl}/site/privacy`);
    await expect(tab.getByRole('heading', { name: 'Terms & Privacy Policy' })).toBeVisible();
    await expectRoute(page, 'login_page');
  });

  test('"Get a Tour First" opens the guest home, from which Back leads back to sign-in', async ({
    page,
  }) => {
    await openLogin(page);
    await page.getByRole('button', { name: /Get a Tour First/ }).click();
    await expectRoute(page, 'home_guest_page');
    await expect(page.getByTestId('home-guest-page')).toBeVisible();
    await expect(page.getByText('home_guest_page')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/12_guest_home.png` });
    await page.goBack(); // the browser's Back
    await expectRoute(page, 'login_page');
    await page.getByRole('button', { name: /Get a Tour First/ }).click();
    await expectRoute(page, 'home_guest_page');
  });

  test('the phone field takes ten digits and the button follows validity', async ({ page }) => {
    await openLogin(page);
    const field = page.getByLabel('Your phone number');
    await field.pressSequentially('981234567');
    await expect(getOtp(page)).toHaveAttribute('aria-disabled', 'true');
    // The tenth digit is taken and the eleventh dropped: 981234567 with 8 and 9 typed after it
    // stays at 9812345678.
    await field.pressSequentially('89');
    await expect(field).toHaveValue('9812345678');
    await expect(getOtp(page)).not.toHaveAttribute('aria-disabled', 'true');
    await field.press('Backspace');
    await expect(getOtp(page)).toHaveAttribute('aria-disabled', 'true');
    // Enter submits from the field although the button is disabled, so the number needs a check of
    // its own there, with a message.
    await field.press('Enter');
    await expect(snackbar(page)).toHaveText('Enter a valid phone number');
    await page.screenshot({ path: `${shots}/12_invalid_phone.png` });
  });

  test('a server error while sending the code ends the spinner with the fixed text', async ({
    page,
    request,
  }) => {
    // Posted before the app loads, so the fault is waiting when the code is requested. The path
    // limits it to that one call.
    await request.post(`${emulatorUrl}/__emulator/faults`, {
      data: { path: '/api/sendOtp', mode: 'error' },
    });
    await openLogin(page);
    await page.getByLabel('Your phone number').fill('9812345678');
    await getOtp(page).click();
    await expect(snackbar(page)).toHaveText('Phone number verification failed. Please try later.');
    await expect(page.getByTestId('login-progress')).toHaveCount(0);
    await expect(page.getByLabel('Your phone number')).toBeVisible();
    await page.screenshot({ path: `${shots}/13_send_failed.png` });
  });

  test('a server error on "/login" shows the client\'s failure text', async ({ page, request }) => {
    await request.post(`${emulatorUrl}/__emulator/faults`, {
      data: { path: '/api/login', mode: 'error' },
    });
    // Sending and checking the code are not touched by this fault; the failure comes at the step
    // after them, and the app has to stay on the login route.
    await openLogin(page);
    await toCodeScreen(page, '9900000002');
    await expect(snackbar(page)).toHaveText('Something went wrong.', { timeout: 10_000 });
    await expect(page.getByTestId('login-progress')).toHaveCount(0);
    await expectRoute(page, 'login_page');
  });

  test('a server that never answers ends the spinner after the time-out', async ({
    page,
    request,
  }) => {
    // With the default of 30 000 ms the test is skipped. With a build of 3000 ms it runs and
    // allows up to 8 s for the message, the time-out and 5 s more.
    test.skip(restTimeoutMs > 10_000, 'needs a build with a short VITE_REST_TIMEOUT_MS');
    await request.post(`${emulatorUrl}/__emulator/faults`, {
      data: { path: '/api/sendOtp', mode: 'hang' },
    });
    await openLogin(page);
    await page.getByLabel('Your phone number').fill('9812345678');
    await getOtp(page).click();
    await expect(page.getByTestId('login-progress')).toBeVisible();
    await page.screenshot({ path: `${shots}/14_waiting.png` });
    await expect(snackbar(page)).toHaveText('Phone number verification failed. Please try later.', {
      timeout: restTimeoutMs + 5000,
    });
    await expect(page.getByTestId('login-progress')).toHaveCount(0);
  });

  test('a picked photo is cropped square and uploaded with the registration', async ({
    page,
    request,
  }) => {
    await openLogin(page);
    await toCodeScreen(page, '9812399999');
    await expect(page.getByText('Your Name')).toBeVisible({ timeout: 10_000 });
    await page.getByLabel(/Your Name/).fill('Lata');
    await page.getByRole('button', { name: 'Profile picture' }).click();
    // The wait for the file chooser has to exist before the click that opens it, or the event
    // could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles('public/assets/2x-feature/img/onboard_screen_ipad_1.jpg');
    const cropper = page.getByTestId('image-cropper');
    await expect(cropper).toBeVisible();
    await cropper.getByRole('button', { name: 'Square' }).click();
    // The crop area of react-easy-crop.
    const frame = await cropper.getByTestId('cropper').boundingBox();
    expect(Math.abs((frame?.width ?? 0) - (frame?.height ?? 1))).toBeLessThan(2);
    await page.screenshot({ path: `${shots}/15_cropper.png` });
    await cropper.getByRole('button', { name: 'Done' }).click();
    // A `blob:` address is a picture held in the browser: nothing has been uploaded yet, that
    // happens with the registration.
    await expect(page.getByTestId('profile-picture')).toHaveAttribute('src', /^blob:/);
    // The canvas cut the square out of the wide photo.
    const cut = await page
      .getByTestId('profile-picture')
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // Guards the comparison below: an image that failed to load measures 0 by 0 and would count as
    // square.
    expect(cut[0]).toBeGreaterThan(100);
    expect(Math.abs(cut[0] - cut[1])).toBeLessThanOrEqual(1);
    await page.screenshot({ path: `${shots}/16_photo_set.png` });
    await page.getByRole('button', { name: 'Save and Continue' }).click();
    await expectRoute(page, 'landing_page');
    const held = await serverUser(request, '+919812399999');
    // The built-in avatars are PNG files, so a JPEG name on the server shows that the photo was
    // kept and not an avatar.
    expect(held?.user.profileImage.med).toMatch(/\.jpe?g$/);
  });
});

test.describe('update check', () => {
  // The config value is itself a JSON text, hence the `stringify`. Just the list of patched
  // versions differs between the two halves of the test.
  const info = (patched: string[]) =>
    JSON.stringify({
      versionCode: 99,
      releaseNote: 'Faster sign-in',
      android: {
        minimum_version: '2.0.0',
        minimum_version_code: 10,
        latest_version_code: 99,
        patched_versions: patched,
      },
    });

  test('the login page offers a newer version, unless this build and patch are patched', async ({
    page,
    request,
  }) => {
    await request.post(`${emulatorUrl}/__emulator/remote-config`, {
      data: { values: { userAppUpdateInfo: info([]) } },
    });
    await openLogin(page);
    const dialog = page.getByTestId('dialog-app-update');
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    await expect(dialog).toContainText('A newer version of Dukavani is available.');
    await expect(dialog).toContainText('Faster sign-in');
    await page.screenshot({ path: `${shots}/18_update_dialog.png` });
    // The apostrophe is the typographic one; a straight one would not find the button.
    await dialog.getByRole('button', { name: 'I’ll do it later' }).click();
    await expect(dialog).toHaveCount(0);

    // The offer stays the same, with version code 99, and one patched entry is added. That entry
    // has to match the running build and patch, so it must follow the app's version.
    await request.post(`${emulatorUrl}/__emulator/remote-config`, {
      data: { values: { userAppUpdateInfo: info(['67:0']) } },
    });
    await page.reload();
    await expectRoute(page, 'login_page');
    // The dialog comes some time after the page, so its absence is checked after a wait and not
    // right after the reload.
    await page.waitForTimeout(3500);
    await expect(page.getByTestId('dialog-app-update')).toHaveCount(0);
  });
});

test.describe('referral links and the picture sheet', () => {
  test('a launch through a referral link fills and locks the referral field', async ({
    page,
    request,
  }) => {
    // The link is the very first load, so this test does not go through `openLogin`. The code has
    // to survive the number and code screens before the form can show it.
    await page.goto('/?linkType=refer&referralId=RAVI3M8D');
    await expectRoute(page, 'login_page');
    await toCodeScreen(page, '9812377777');
    const field = page.getByLabel('Referral Code / Coupon Code (Optional)');
    await expect(field).toHaveValue('RAVI3M8D', { timeout: 10_000 });
    await expect(field).toBeDisabled();
    await page.getByLabel(/Your Name/).fill('Mohan');
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${shots}/17_referral_link.png` });
    await page.getByRole('button', { name: 'Save and Continue' }).click();
    await expectRoute(page, 'landing_page');
    expect((await serverUser(request, '+919812377777'))?.user.referredBy).toBe('RAVI3M8D');
  });

  test('cancelling the avatar sheet after a photo brings back the default picture', async ({
    page,
  }) => {
    await openLogin(page);
    await toCodeScreen(page, '9812366666');
    await expect(page.getByText('Your Name')).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Profile picture' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles('public/assets/2x-feature/img/onboard_screen_1.jpg');
    await page.getByTestId('image-cropper').getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('profile-picture')).toHaveAttribute('src', /^blob:/);
    await page.getByRole('button', { name: 'Profile dp' }).click();
    await page.getByRole('button', { name: 'Avatar' }).click();
    await page.getByRole('button', { name: 'Avatar 5' }).click();
    // The chosen avatar shows on the profile at once, before Okay; that is why Cancel below has
    // something to undo.
    await expect(page.getByTestId('profile-picture')).toHaveAttribute(
      'src',
      '/assets/img/avatars-05.png',
    );
    // Cancel does not return to the photo set earlier: both the avatar and the photo give way to
    // the default picture.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('profile-picture')).toHaveAttribute(
      'src',
      '/assets/img/user_avatar.png',
    );
  });
});

test.describe('onboarding pages', () => {
  test('the intro pages through to the login page on a first launch', async ({ page }) => {
    await openLogin(page);
    await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
    // The test controls arrive after the first routed page.
    await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
    await page.evaluate(() => (window as HookWindow).__dukavani!.push!('intro_page'));
    await expectRoute(page, 'intro_page');
    await expect(page.getByAltText('Intro 1 of 4')).toBeVisible();
    // Our pictures blend into the page: their edges are the page's own colour (0xFFAE0000).
    const edges = await page
      .getByAltText('Intro 1 of 4')
      .evaluate(async (img: HTMLImageElement) => {
        // Drawing an image not yet decoded could leave the canvas empty, and its pixels would read
        // as black.
        await img.decode();
        const canvas = document.createElement('canvas');
        // The canvas takes the file's own size, not the size on screen, so the sampled pixels are
        // not blended by scaling.
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        const at = (x: number, y: number) =>
          Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3));
        // Pixels count from 0, so width minus 3 is the third from the right, as 2 is the third
        // from the left. The five samples are the four corners and the middle of the top edge.
        const w = img.naturalWidth - 3;
        const h = img.naturalHeight - 3;
        return [at(2, 2), at(w, 2), at(2, h), at(w, h), at(Math.floor(w / 2), 2)];
      });
    for (const [r, g, b] of edges) {
      // Adds up the distance from 174, 0, 0 over the three channels. A pixel of 178, 5, 3 gives 12
      // and passes; 174, 10, 8 gives 18 and fails.
      expect(Math.abs(r - 0xae) + g + b).toBeLessThan(16);
    }
    const back = page.getByRole('button', { name: 'Back' });
    await expect(back).toBeHidden();
    await page.screenshot({ path: `${shots}/20_intro_1.png` });
    // Three steps lead from picture 1 to picture 4, where Done appears.
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/21_intro_4.png` });
    await page.getByRole('button', { name: 'Done' }).click();
    await expectRoute(page, 'login_page');
  });

  test('the not-signed-in page pushed for a guest pops with Back and nothing follows', async ({
    page,
  }) => {
    // The guest home under it has a location, so it asks for no permission page meanwhile.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 12.9756, longitude: 77.605 });
    await page.goto('/');
    await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.session));
    // The mark is cleared before the reload because the app has to start anew without it; the
    // first load still counted as a first launch.
    await page.evaluate(() => (window as HookWindow).__dukavani!.session!.clearFirstLaunch());
    await page.reload();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).not.toBe('/');
    // Which page the guest starts on is not fixed here: it is noted and compared after Back. The
    // poll above makes sure it is not the starting route.
    const under = await topRoute(page);
    // The test controls arrive after the first routed page.
    await page.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
    await page.evaluate(() => (window as HookWindow).__dukavani!.push!('not_signed_in_page'));
    await expectRoute(page, 'not_signed_in_page');
    await expect(page.getByText('To explore all features of Dukavani')).toBeVisible();
    await page.screenshot({ path: `${shots}/30_not_signed_in.png` });
    await page.goBack();
    await expectRoute(page, under ?? '');
    await page.waitForTimeout(500);
    // The second look after half a second is the point of the test: a page pushed late, after the
    // pop, would show up here.
    expect(await topRoute(page)).toBe(under);
  });
});
