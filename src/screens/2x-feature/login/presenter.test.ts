/*
 * Drives a LoginPresenter through sign-in against in-memory fakes and checks what it sends,
 * stores, shows and in which order. A helper builds the presenter with recorded dependencies, and
 * tests then change replies or failure switches before pressing the next button. The flow runs
 * from phone number to one-time code to "/login", and from there either to the landing page or,
 * for an unknown number, to the details screen and registration. Deep links and the image picker
 * come from the platform layer, so they are replaced before each test, not passed as dependencies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetPlatformForTests } from '@/platform/setup';
import { MemoryDeepLinks } from '@/platform/deep_links/memory';
import { MemoryImagePicker } from '@/platform/image_picker/memory';
import { ownLinkKey } from '@/platform/deep_links/port';
import type { ResultMap } from '@/data/rest_datasource';
import type { JsonMap } from '@/data/fields';
import { LoginPresenter, texts, type LoginDeps } from './presenter';
import { isValidPhone } from './phone_validity';
import type { LoginView } from './view';
import { failedReply, okReply, refusedReply } from '@/test/replies';

/**
 * The reply for a number that already has an account. Tests lean on its details: `following`
 * becomes the topics of the post-sign-in task, `token` names the session in the recorded steps,
 * and the full ISO `dob` is what sets off the date conversion.
 */
const knownUser = {
  _id: 'u1',
  name: 'Asha',
  phoneNumber: '+919876543210',
  dob: '1990-05-01T00:00:00.000Z',
  following: ['shop1', 'shop2'],
  token: 'session-1',
};

/** A world of fakes that records every step in order. */
function world(overrides: Partial<LoginDeps> = {}) {
  // One list shared by the REST, store, event, task and view fakes, so a test can compare the
  // order of steps across them. `calls` below holds REST arguments instead, for tests that care
  // about content.
  const steps: string[] = [];
  const stored: Record<string, unknown> = {};
  // Keyed by REST method name and read at call time, so a test may replace an entry after the
  // presenter exists. A function entry is run on each call, which lets a test hold an answer back
  // or give a different one each time.
  const replies: Record<string, ResultMap | (() => Promise<ResultMap>)> = {
    sendOtp: okReply(true),
    verifyOtp: okReply('verification-1'),
    checkLogin: okReply(knownUser),
    register: okReply({ _id: 'n1', name: 'Kiran', token: 'session-2' }),
    fileUpload: okReply('https://media.example/p.jpg'),
    giveSignUpBonus: okReply(true),
  };
  const calls: Array<[string, unknown[]]> = [];
  const reply = (name: string, ...args: unknown[]) => {
    calls.push([name, args]);
    steps.push(`rest.${name}`);
    const r = replies[name];
    return typeof r === 'function' ? r() : Promise.resolve(r);
  };
  // Switches that make a store write report false. They are read at each write, so a test can set
  // them after building the world.
  const fails = { saveUser: false, setToken: false };
  const deps: Partial<LoginDeps> = {
    rest: {
      sendOtp: (p: string) => reply('sendOtp', p),
      verifyOtp: (p: string, o: string) => reply('verifyOtp', p, o),
      checkLogin: (b: JsonMap, t: string) => reply('checkLogin', b, t),
      register: (b: JsonMap, t: string) => reply('register', b, t),
      fileUpload: (k: string, n: string, f: Blob, t?: string) => reply('fileUpload', k, n, f, t),
      giveSignUpBonus: (u: string, a: number) => reply('giveSignUpBonus', u, a),
      // The `void` drops the new array length that push returns, so the fake gives back undefined.
      setToken: (t: string) => void steps.push(`rest.setToken:${t}`),
      rebuildHttpClient: async () => void steps.push('rest.rebuild'),
    } as LoginDeps['rest'],
    store: {
      saveUser: async (u: JsonMap) => {
        steps.push('store.saveUser');
        if (fails.saveUser) return false;
        // Stores a copy: a later change to the presenter's own record cannot alter what the test
        // reads as saved.
        stored.user = { ...u };
        return true;
      },
      setToken: async (t: string) => {
        steps.push(`store.setToken:${t}`);
        // Writing an empty token succeeds even with the switch on, since that is how a stored
        // session is cleared; otherwise the undo after a failed sign-in could not be told apart
        // from a second failure.
        if (fails.setToken && t !== '') return false;
        stored.token = t;
        return true;
      },
      getUser: async () => stored.user as JsonMap | undefined,
      setDobUpdateValue: async (v: Record<string, boolean>) => {
        stored.dob_update = v;
        return true;
      },
      saveSignupBonusDetails: async (d: JsonMap) => {
        steps.push('store.bonusDetails');
        stored.bonus = d;
        return true;
      },
      saveCollabRewardDetails: async (d: JsonMap) => {
        stored.collab = d;
        return true;
      },
      getCollabRewardDetails: async () => stored.collab as JsonMap | undefined,
      setSignUBonusApplied: async () => {
        steps.push('store.bonusApplied');
        stored.applied = true;
        return true;
      },
      setLatestVersion: async () => true,
      get db() {
        return Promise.resolve({
          delete: async (_s: string, key: string) => {
            // The record is kept here under `user` but deleted by its database key, so the two
            // names are mapped. Other keys pass through unchanged. Without the mapping a deletion
            // would miss the record and the undo test would still find it.
            const k = key === 'user_key' ? 'user' : key;
            const had = k in stored;
            delete stored[k];
            return had;
          },
        });
      },
    } as unknown as LoginDeps['store'],
    // Records the event's class name, so a LoginEvent appears in the steps as "event.LoginEvent".
    fire: (e) => steps.push(`event.${e.constructor.name}`),
    startPostSignInTask: (topics) => steps.push(`task:${topics.join(',')}`),
    signupBonusData: () => ({ campaign: 25, newUser: 10, existingUser: 10 }),
    fetchRemoteConfig: async () => true,
    // Resolves at once, so waits in the presenter cost the tests no real time.
    sleep: async () => undefined,
    // Names the file after the last path segment: "assets/img/avatars-03.png" gives
    // "avatars-03.png", the name the upload test expects.
    assetFile: async (path) => new File(['png'], `${path.split('/').pop()}`, { type: 'image/png' }),
    logEvent: (name) => steps.push(`log.${name}`),
    recordError: (e) => steps.push(`error:${String(e)}`),
    // The real check, not a fake: a test must type a number that is valid in the bundled metadata
    // to get as far as sending a code.
    loadPhoneCheck: async () => isValidPhone,
  };
  const messages: string[] = [];
  const view: LoginView & { navigated: number; referral: string } = {
    navigated: 0,
    referral: '',
    onShowMessage: (t) => messages.push(t),
    // Writes through `this`, so it has to be called as a method of the view; a detached reference
    // would throw in a module, where `this` is then undefined.
    setReferralCode(t) {
      this.referral = t;
    },
    onNavigateToLandingPage() {
      this.navigated++;
      steps.push('view.landing');
    },
    showUpdateDialog: () => undefined,
  };
  // Overrides come last and replace whole entries. Passing a `store`, for example, drops every
  // fake store method above, not just the ones it names.
  const presenter = new LoginPresenter({ ...deps, ...overrides });
  presenter.viewAttached(view);
  return { presenter, steps, stored, replies, calls, fails, messages, view };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run. Use it after calls that return before their work is done. Work that itself waits for a
 * timer or another task may need a further flush.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Types a valid number and asks for the code. The button call is not awaited, hence the flush.
 * Nothing is asserted here, so a test can also use it with a failing `sendOtp` reply, in which
 * case the presenter stays on the number screen.
 */
async function toCodeScreen(w: ReturnType<typeof world>) {
  w.presenter.validatePhoneNumber('+919876543210');
  w.presenter.requestOTPButtonClicked();
  await flush();
}

describe('LoginPresenter', () => {
  let links: MemoryDeepLinks;
  let picker: MemoryImagePicker;
  // Fresh fakes for each test keep link parameters and picked files from leaking into the next.
  // Tests set `links` or `picker` after this and before the step that reads them.
  beforeEach(() => {
    links = new MemoryDeepLinks();
    picker = new MemoryImagePicker();
    resetPlatformForTests({ deepLinks: links, imagePicker: picker });
  });

  describe('update check', () => {
    // Builds a presenter with just the dependencies the update check uses, apart from the sign-in
    // world. `patched` and `forced` go into the update answer, and `info` is the raw text from
    // which the release note is read.
    function withUpdate(
      patched: string[],
      forced: boolean,
      info = '{"versionCode": 999, "releaseNote": "Faster"}',
    ) {
      const dialogs: unknown[][] = [];
      const versions: string[] = [];
      const presenter = new LoginPresenter({
        sleep: async () => undefined,
        updateInfoText: () => info,
        checkForUpdates: async () => ({
          minimumVersion: '2.1.0',
          inAppUpdate: true,
          forced,
          patchedVersions: patched,
          currentPatch: 3,
        }),
        store: {
          setLatestVersion: async (v: string) => void versions.push(v),
        } as unknown as LoginDeps['store'],
      });
      presenter.viewAttached({
        onShowMessage: () => undefined,
        setReferralCode: () => undefined,
        onNavigateToLandingPage: () => undefined,
        // Keeps the whole argument list, so the comparison also pins the order and number of
        // arguments.
        showUpdateDialog: (...args) => void dialogs.push(args),
      });
      return { presenter, dialogs, versions };
    }

    it('shows the dialog with the release note, not dismissible when forced, and stores the minimum', async () => {
      const w = withUpdate([], true);
      await w.presenter._checkForUpdates();
      // With `forced` true the third argument is false, meaning the dialog cannot be dismissed.
      // "Faster" is the `releaseNote` taken out of the default JSON text.
      expect(w.dialogs).toEqual([[texts.newerVersion, true, false, 'Faster']]);
      expect(w.versions).toEqual(['2.1.0']);
    });

    it('shows nothing when the running build and patch are already patched', async () => {
      // The 3 after the colon equals the `currentPatch` given by the helper, so the entry matches
      // what is running. The info text is deliberately not JSON: the minimum version must still be
      // stored when no release note can be read.
      const w = withUpdate(['67:3'], false, 'not json');
      await w.presenter._checkForUpdates();
      expect(w.dialogs).toEqual([]);
      expect(w.versions).toEqual(['2.1.0']);
    });
  });

  describe('phone number', () => {
    // After +91 the cases have ten digits, nine, eleven, none, and letters; ten is the one
    // accepted. The empty string does not parse at all, which must give false and not undefined.
    it.each([
      ['+919876543210', true],
      ['+91987654321', false],
      ['+9198765432109', false],
      ['+91', false],
      ['+91abcdefghij', false],
      ['', false],
    ])('%s is valid: %s', (text, valid) => {
      expect(isValidPhone(text)).toBe(valid);
    });

    // An undefined number means no keystroke ever reached the presenter. It is treated like an
    // emptied field, while a bare "+91" counts as text that is not a valid number and gets the
    // other message.
    it.each([
      [undefined, texts.enterPhone],
      ['', texts.enterPhone],
      ['+91', texts.enterValidPhone],
    ])('requesting a code with %j shows %s and sends nothing', async (number, text) => {
      const w = world();
      if (number !== undefined) w.presenter.validatePhoneNumber(number);
      w.presenter.requestOTPButtonClicked();
      await flush();
      expect(w.messages).toEqual([text]);
      expect(w.calls).toEqual([]);
    });

    it('loads the number rules once, with the first keystroke, and judges the latest text', async () => {
      let loads = 0;
      // Assigned inside the promise executor, which runs as soon as the loader is called. It is
      // therefore set by the first keystroke, and calling it later delivers the rules at a moment
      // the test chooses.
      let arrive!: () => void;
      const w = world({
        loadPhoneCheck: () => {
          loads++;
          return new Promise((resolve) => (arrive = () => resolve(isValidPhone)));
        },
      });
      w.presenter.validatePhoneNumber('+9198765');
      w.presenter.validatePhoneNumber('+919876543210');
      // The text is already a valid number, but without the rules it must not be reported as
      // valid.
      expect(w.presenter.phoneValid).toBe(false);
      // A tap before the rules arrive waits for them, then asks for the code.
      w.presenter.requestOTPButtonClicked();
      expect(w.calls).toEqual([]);
      arrive();
      await flush();
      expect(loads).toBe(1);
      expect(w.presenter.phoneValid).toBe(true);
      expect(w.calls).toEqual([['sendOtp', ['+919876543210']]]);
      // No flush here: once the rules are loaded, a keystroke is judged within the same call.
      w.presenter.validatePhoneNumber('+91987');
      expect(w.presenter.phoneValid).toBe(false);
      expect(loads).toBe(1);
    });

    // A failed load must not be remembered, or one offline moment would block sign-in until
    // restart. In the first world load 1 fails on the keystroke and load 2, started by the tap,
    // succeeds and sends the code. In the second each load fails, and the single message shows
    // that the tap reports the failure while the keystroke stays silent.
    it('tries the rules again after a failed load, and asks for no code without them', async () => {
      let loads = 0;
      const w = world({
        loadPhoneCheck: async () => {
          loads++;
          if (loads === 1) throw new Error('offline');
          return isValidPhone;
        },
      });
      w.presenter.validatePhoneNumber('+919876543210');
      await flush();
      expect(w.presenter.phoneValid).toBe(false);
      w.presenter.requestOTPButtonClicked();
      await flush();
      expect(loads).toBe(2);
      expect(w.calls).toEqual([['sendOtp', ['+919876543210']]]);
      const v = world({
        loadPhoneCheck: () => Promise.reject(new Error('offline')),
      });
      v.presenter.validatePhoneNumber('+919876543210');
      v.presenter.requestOTPButtonClicked();
      await flush();
      expect(v.messages).toEqual([texts.otpFailed]);
      expect(v.calls).toEqual([]);
    });

    it('moves to the code screen on success and stays with the fixed text on failure', async () => {
      const w = world();
      await toCodeScreen(w);
      // Screen numbers used throughout: 1 is the phone number, 2 the code, 3 the new user's
      // details.
      expect(w.presenter.visibleScreen).toBe(2);
      const v = world();
      v.replies.sendOtp = failedReply('Too many attempts');
      await toCodeScreen(v);
      expect(v.presenter.visibleScreen).toBe(1);
      // The server's own text, "Too many attempts", is dropped here in favour of the fixed one;
      // the code check below treats its 429 refusal differently.
      expect(v.messages).toEqual([texts.otpFailed]);
      expect(v.presenter.showActionProgress).toBe(false);
    });
  });

  describe('code check', () => {
    it('ignores a code shorter than six characters', async () => {
      const w = world();
      await toCodeScreen(w);
      await w.presenter.verifyButtonClicked('12345');
      expect(w.calls.map((c) => c[0])).toEqual(['sendOtp']);
      expect(w.messages).toEqual([]);
    });

    // A successful reply does not yet mean a right code. It also needs a code other than 0 and a
    // non-empty token, because that token is what the "/login" call carries.
    it.each([
      ['a failure', failedReply('The code is not valid')],
      ['code 0', okReply(null, 0)],
      ['an empty token', okReply('', 1)],
    ])('shows the invalid-code text on %s', async (_l, reply) => {
      const w = world();
      await toCodeScreen(w);
      w.replies.verifyOtp = reply;
      await w.presenter.verifyButtonClicked('123456');
      expect(w.messages).toEqual([texts.invalidCode]);
      expect(w.presenter.visibleScreen).toBe(2);
    });

    const verifies = (w: ReturnType<typeof world>) =>
      w.calls.filter((c) => c[0] === 'verifyOtp').length;

    // The last column is how many requests two presses with the same code may cause. An answer
    // about the code is remembered and reused, so the count is 1; a request that got no answer
    // says nothing about the code and is sent again, giving 2.
    it.each<[string, ResultMap, number]>([
      ['a refused code is judged once', okReply(null, 0), 1],
      ['a refused request is judged once', refusedReply('Bad', 400), 1],
      ['a check that got no answer is sent again', failedReply('No internet connection'), 2],
    ])('%s: the same code twice (filled field, then Verify)', async (_l, reply, checks) => {
      const w = world();
      await toCodeScreen(w);
      w.replies.verifyOtp = reply;
      await w.presenter.verifyButtonClicked('123456');
      await w.presenter.verifyButtonClicked('123456');
      expect(verifies(w)).toBe(checks);
      // Both presses show the text, even when the second one sent no request.
      expect(w.messages).toEqual([texts.invalidCode, texts.invalidCode]);
      // Another code, or the same after a new one was sent, is checked.
      await w.presenter.verifyButtonClicked('654321');
      w.presenter.requestOTPButtonClicked();
      await flush();
      await w.presenter.verifyButtonClicked('654321');
      // Two more checks: one for the different code, and one for that same code after a new one
      // was requested, since a new request clears the remembered verdict. A code judged once thus
      // ends at 1 + 2 = 3 requests.
      expect(verifies(w)).toBe(checks + 2);
    });

    // Status 429 is kept apart from the 400 above: it concerns the number of tries, not the code.
    // The same code must stay open for another check, and the user needs the server's text to know
    // how long to wait.
    it('too many tries shows what the server says, not the invalid-code text', async () => {
      const w = world();
      await toCodeScreen(w);
      const refusal = 'Too many attempts for this number. Please try again in 10 minutes.';
      w.replies.verifyOtp = refusedReply(refusal, 429);
      await w.presenter.verifyButtonClicked('123456');
      expect(w.messages).toEqual([refusal]);
      expect(w.presenter.showActionProgress).toBe(false);
      // The code was not judged: once the wait is over it may be checked.
      w.replies.verifyOtp = okReply('verification-1');
      await w.presenter.verifyButtonClicked('123456');
      await flush();
      expect(verifies(w)).toBe(2);
      expect(w.calls.filter((c) => c[0] === 'checkLogin')).toHaveLength(1);
    });

    // The verification token outlives a failed "/login". The second press goes straight to that
    // call with the same token, so there is one check and two logins; checking again would risk a
    // refusal for a code that has already been used.
    it('a right code whose sign-in failed signs in again without a second check', async () => {
      const w = world();
      await toCodeScreen(w);
      w.replies.checkLogin = failedReply('Server is busy');
      await w.presenter.verifyButtonClicked('123456');
      await flush();
      w.replies.checkLogin = okReply(knownUser);
      await w.presenter.verifyButtonClicked('123456');
      await flush();
      await flush();
      expect(verifies(w)).toBe(1);
      expect(w.calls.filter((c) => c[0] === 'checkLogin').map((c) => c[1][1])).toEqual([
        'verification-1',
        'verification-1',
      ]);
      expect(w.view.navigated).toBe(1);
    });

    it('ignores a second Verify while the first is in flight', async () => {
      const w = world();
      await toCodeScreen(w);
      let release!: () => void;
      w.replies.verifyOtp = () =>
        new Promise<ResultMap>((resolve) => {
          release = () => resolve(okReply('verification-1'));
        });
      const first = w.presenter.verifyButtonClicked('123456');
      // This await must finish while the first request is still open. If the second press waited
      // for the first, the test would hang, because `release` is called only afterwards.
      await w.presenter.verifyButtonClicked('123456');
      release();
      await first;
      await flush();
      await flush();
      expect(w.calls.filter((c) => c[0] === 'verifyOtp')).toHaveLength(1);
      expect(w.calls.filter((c) => c[0] === 'checkLogin')).toHaveLength(1);
      expect(w.view.navigated).toBe(1);
    });

    it('sends the verification token to "/login" and shows the reply message or the fallback', async () => {
      // A message of blanks counts as no message; shown as it is, it would leave the user with an
      // empty notice.
      for (const [message, shown] of [
        ['Server is busy', 'Server is busy'],
        ['', texts.somethingWentWrong],
        ['   ', texts.somethingWentWrong],
      ]) {
        const w = world();
        await toCodeScreen(w);
        w.replies.checkLogin = failedReply(message);
        await w.presenter.verifyButtonClicked('123456');
        await flush();
        expect(w.calls.find((c) => c[0] === 'checkLogin')?.[1]).toEqual([
          { role: 1 },
          'verification-1',
        ]);
        expect(w.messages).toEqual([shown]);
        expect(w.presenter.showActionProgress).toBe(false);
      }
    });

    // Code 0 leads to the details screen and the default reply to a sign-in; 7 is neither, so the
    // presenter must stay on the code screen and not guess.
    it('shows the fallback on an unknown "/login" code', async () => {
      const w = world();
      await toCodeScreen(w);
      w.replies.checkLogin = okReply(null, 7);
      await w.presenter.verifyButtonClicked('123456');
      await flush();
      expect(w.messages).toEqual([texts.somethingWentWrong]);
      expect(w.presenter.visibleScreen).toBe(2);
    });
  });

  describe('known user', () => {
    it('hands over in order and lands on the shell', async () => {
      const w = world();
      await toCodeScreen(w);
      await w.presenter.verifyButtonClicked('123456');
      await flush();
      await flush();
      // Skips the steps before the handover. If the token was never set, indexOf gives -1 and the
      // slice keeps just the last step, so the comparison still fails.
      const from = w.steps.indexOf('rest.setToken:session-1');
      // Record and token are stored before the client is rebuilt, and the events fire before the
      // landing page opens, so listeners and the page find a complete session. No bonus request
      // appears: a known user without a wallet-cash link is credited nothing, yet the bonus is
      // still marked as applied.
      expect(w.steps.slice(from)).toEqual([
        'rest.setToken:session-1',
        'store.saveUser',
        'store.setToken:session-1',
        'rest.rebuild',
        'task:shop1,shop2',
        'store.bonusApplied',
        'event.LoginEvent',
        'event.UpdateProfileEvent',
        'view.landing',
      ]);
      expect(w.stored.dob_update).toEqual({ update: true });
      // Only the shape and the year are fixed. Midnight UTC on 1 May is still 30 April in zones
      // west of Greenwich, so an exact day would tie the test to the machine's time zone.
      expect((w.stored.user as JsonMap).dob).toMatch(/^\d{2}\/\d{2}\/1990$/);
      expect(w.presenter.showActionProgress).toBe(false);
    });

    // Length tells the two forms apart: "01/05/1990" has ten characters and counts as already
    // converted, while the ISO form in `knownUser` has 24. The marker is written only along with a
    // conversion.
    it('leaves a ten-character birth date as it is and writes no marker', async () => {
      const w = world();
      w.replies.checkLogin = okReply({ ...knownUser, dob: '01/05/1990' });
      await toCodeScreen(w);
      await w.presenter.verifyButtonClicked('123456');
      await flush();
      await flush();
      expect((w.stored.user as JsonMap).dob).toBe('01/05/1990');
      expect(w.stored.dob_update).toBeUndefined();
    });

    // A half-stored session must not survive. When the token fails, the record has already been
    // saved and has to be removed again. No event, task or navigation may happen in either case,
    // and the user stays on the code screen and can retry.
    it.each([
      ['the token', 'setToken'],
      ['the record', 'saveUser'],
    ] as const)('undoes the sign-in when %s cannot be stored', async (_l, which) => {
      const w = world();
      w.fails[which] = true;
      await toCodeScreen(w);
      await w.presenter.verifyButtonClicked('123456');
      await flush();
      await flush();
      expect(w.messages).toEqual([texts.somethingWentWrong]);
      expect(w.stored.user).toBeUndefined();
      expect(w.stored.dob_update).toBeUndefined();
      // Accepts both a token that was never written and one cleared with an empty string.
      expect(w.stored.token ?? '').toBe('');
      expect(w.steps.filter((s) => s.startsWith('event.') || s.startsWith('task'))).toEqual([]);
      expect(w.view.navigated).toBe(0);
      expect(w.presenter.visibleScreen).toBe(2);
    });

    // Link parameters are text, so "25" has to become the number 25. A missing amount, or one that
    // is not a number such as "lots", falls back to 10.
    it.each([
      [{ linkType: 'dcash' }, 10],
      [{ linkType: 'dcash', amount: '25' }, 25],
      [{ linkType: 'dcash', amount: 'lots' }, 10],
    ])('credits a wallet-cash link %j with %i', async (params, amount) => {
      links.latest = params;
      const w = world();
      await toCodeScreen(w);
      await w.presenter.verifyButtonClicked('123456');
      await flush();
      await flush();
      expect(w.calls.filter((c) => c[0] === 'giveSignUpBonus').map((c) => c[1])).toEqual([
        ['u1', amount],
      ]);
      expect(w.stored.bonus).toEqual({ dcash: amount });
    });

    it('stores the collaboration code of a collab link and credits nothing', async () => {
      links.latest = { linkType: 'collab', collabCode: 'FEST50' };
      const w = world();
      await toCodeScreen(w);
      await w.presenter.verifyButtonClicked('123456');
      await flush();
      await flush();
      // The link carries no `uniqueId`; it is stored as an empty string, not left out.
      expect(w.stored.collab).toEqual({ collabCode: 'FEST50', uniqueId: '' });
      expect(w.calls.some((c) => c[0] === 'giveSignUpBonus')).toBe(false);
    });
  });

  describe('new user', () => {
    // Code 0 from "/login" means the number has no account, which takes the presenter to the
    // details screen. The reply must be set before the code is verified, because a right code
    // triggers the login call by itself.
    async function toDetails(w: ReturnType<typeof world>) {
      w.replies.checkLogin = okReply(null, 0);
      await toCodeScreen(w);
      await w.presenter.verifyButtonClicked('123456');
      await flush();
      await flush();
    }

    it('goes to the details screen, and a referral link fills and locks the field', async () => {
      links.latest = { linkType: 'refer', referralId: 'ASHA7K2Q' };
      const w = world();
      await toDetails(w);
      expect(w.presenter.visibleScreen).toBe(3);
      expect(w.view.referral).toBe('ASHA7K2Q');
      expect(w.presenter.referralFieldEditable).toBe(false);
    });

    // The latest parameters win if they name a link type; the ones from the install are the
    // fallback. A collaboration code is put into the referral field as well as being stored.
    it('falls back to the install parameters when the latest have no link type', async () => {
      links.first = { linkType: 'collab', collabCode: 'FEST50', uniqueId: 'q1' };
      const w = world();
      await toDetails(w);
      expect(w.view.referral).toBe('FEST50');
      expect(w.stored.collab).toEqual({ collabCode: 'FEST50', uniqueId: 'q1' });
    });

    it('asks for a name before anything else', async () => {
      const w = world();
      await toDetails(w);
      await w.presenter.register('', '', '');
      expect(w.messages).toEqual([texts.enterName]);
      expect(w.calls.some((c) => c[0] === 'register')).toBe(false);
    });

    it('registers with the body, credits the new-user bonus once, and hands over', async () => {
      const w = world();
      await toDetails(w);
      await w.presenter.register('Kiran', '', '');
      const body = w.calls.find((c) => c[0] === 'register')?.[1];
      // Fields left blank are still sent, as an empty string or empty object. The second argument
      // is the verification token, as no session exists before this call succeeds.
      expect(body).toEqual([
        { name: 'Kiran', dob: '', location: {}, profileImage: {} },
        'verification-1',
      ]);
      expect(w.calls.filter((c) => c[0] === 'giveSignUpBonus').map((c) => c[1])).toEqual([
        ['n1', 10],
      ]);
      const from = w.steps.indexOf('rest.setToken:session-2');
      // Same handover as for a known user, with the bonus request and its stored details placed
      // before the applied mark. The task has no topics because the registration reply has no
      // `following`.
      expect(w.steps.slice(from)).toEqual([
        'rest.setToken:session-2',
        'store.saveUser',
        'store.setToken:session-2',
        'rest.rebuild',
        'task:',
        'rest.giveSignUpBonus',
        'store.bonusDetails',
        'store.bonusApplied',
        'event.LoginEvent',
        'event.UpdateProfileEvent',
        'view.landing',
      ]);
    });

    // Each row lists the answers, the requests expected and whether the bonus is credited. Three
    // tries is the limit: in "three failures" a success waits in fourth place and must stay
    // unused. A reply marked `serverAnswered` is a decision, so asking again is pointless and one
    // request is enough.
    it.each([
      ['a failure, then the bonus', [failedReply('Something went wrong.'), okReply(true)], 2, true],
      [
        'no answer twice, then the bonus',
        [failedReply(''), failedReply(''), okReply(true)],
        3,
        true,
      ],
      [
        'three failures',
        [failedReply(''), failedReply(''), failedReply(''), okReply(true)],
        3,
        false,
      ],
      [
        'a refusal',
        [
          { success: false, message: 'Already paid', serverAnswered: true } as ResultMap,
          okReply(true),
        ],
        1,
        false,
      ],
    ])(
      'asks for the bonus again after a server failure, never after a refusal: %s',
      async (_name, answers, asked, credited) => {
        const w = world();
        const queue = [...answers];
        w.replies.giveSignUpBonus = async () => queue.shift() ?? okReply(true);
        await toDetails(w);
        await w.presenter.register('Kiran', '', '');
        expect(w.calls.filter((c) => c[0] === 'giveSignUpBonus')).toHaveLength(asked);
        expect(w.stored.bonus).toEqual(credited ? { dcash: 10 } : undefined);
        // Sign-in goes on whether or not the bonus was paid: it is marked as applied and the
        // landing page opens in each case.
        expect(w.stored.applied).toBe(true);
        expect(w.view.navigated).toBe(1);
      },
    );

    it('resolves a typed referral code through an encoded link, once per distinct code', async () => {
      const w = world();
      await toDetails(w);
      links.resolve = (url) =>
        url.endsWith('/ASHA7K2Q')
          ? { linkType: 'refer', referralId: 'ASHA7K2Q', [ownLinkKey]: true }
          : url.endsWith('/RAVI3M8D')
            ? { linkType: 'refer', referralId: 'RAVI3M8D', [ownLinkKey]: true }
            : { [ownLinkKey]: false };
      // A failing registration keeps the presenter on the details screen, so it can register
      // several times in one test.
      w.replies.register = failedReply('');
      await w.presenter.register('Kiran', '', 'ASHA7K2Q');
      expect(w.messages).toEqual([texts.somethingWentWrong]);
      await w.presenter.register('Kiran', '', 'ASHA7K2Q');
      await w.presenter.register('Kiran', '', 'RAVI3M8D');
      // Three attempts but two lookups: repeating the first code reuses its resolved referral,
      // which is still sent with each request, as `sent` shows.
      expect(links.handled).toEqual([
        'https://dukavani.app.link/ASHA7K2Q',
        'https://dukavani.app.link/RAVI3M8D',
      ]);
      const sent = w.calls
        .filter((c) => c[0] === 'register')
        .map((c) => (c[1][0] as JsonMap).referralId);
      expect(sent).toEqual(['ASHA7K2Q', 'ASHA7K2Q', 'RAVI3M8D']);
      await w.presenter.register('Kiran', '', 'a/b?x');
      // Unencoded, the slash would add a path segment and the question mark would start a query,
      // so a different link would be looked up.
      expect(links.handled[2]).toBe('https://dukavani.app.link/a%2Fb%3Fx');
    });

    it('keeps an unresolved typed code as the collaboration code unless the same is stored', async () => {
      const w = world();
      await toDetails(w);
      links.resolve = () => ({ [ownLinkKey]: false });
      w.stored.collab = { collabCode: 'FEST50', uniqueId: 'q1' };
      await w.presenter.register('Kiran', '', 'FEST50');
      // The untouched `uniqueId` proves that nothing was written: storing the typed code again
      // would have replaced the entry with one lacking it, as the second world shows.
      expect(w.stored.collab).toEqual({ collabCode: 'FEST50', uniqueId: 'q1' });
      const v = world();
      await toDetails(v);
      await v.presenter.register('Kiran', '', 'NEWCODE');
      expect(v.stored.collab).toEqual({ collabCode: 'NEWCODE' });
      expect(
        (v.calls.find((c) => c[0] === 'register')?.[1][0] as JsonMap).referralId,
      ).toBeUndefined();
    });

    it('uploads the chosen avatar or photo, whichever was set last', async () => {
      const w = world();
      await toDetails(w);
      picker.nextPick = new File(['jpg'], 'me.jpg', { type: 'image/jpeg' });
      // 2 opens the gallery and 1 the camera, as the recorded picks at the end confirm. The photo
      // is picked first so that the avatar set after it has to displace it.
      await w.presenter.pickImage(2);
      w.presenter.setAvatarSrc('assets/img/avatars-03.png');
      await w.presenter.register('Kiran', '', '');
      const upload = w.calls.find((c) => c[0] === 'fileUpload')?.[1];
      expect(upload?.slice(0, 2)).toEqual(['profile', 'avatars-03.png']);
      // There is no session yet: the upload carries the phone-verification token.
      expect(upload?.[3]).toBe('verification-1');
      const body = w.calls.find((c) => c[0] === 'register')?.[1][0] as JsonMap;
      // One upload serves all three sizes, so they share a single address.
      expect(body.profileImage).toEqual({
        high: 'https://media.example/p.jpg',
        low: 'https://media.example/p.jpg',
        med: 'https://media.example/p.jpg',
      });
      await w.presenter.pickImage(1);
      expect(w.presenter.avatarPath).toBeUndefined();
      expect(w.presenter.pickedPicture?.name).toBe('me.jpg');
      expect(picker.picks).toEqual(['gallery', 'camera']);
    });

    // The picture goes up before the registration request, so a failure can stop here without
    // leaving an account that lacks its picture.
    it('stops on a failed upload with the reply text and registers nothing', async () => {
      const w = world();
      await toDetails(w);
      w.presenter.setAvatarSrc('assets/img/avatars-01.png');
      w.replies.fileUpload = failedReply('File too large');
      await w.presenter.register('Kiran', '', '');
      expect(w.messages).toEqual(['File too large']);
      expect(w.calls.some((c) => c[0] === 'register')).toBe(false);
      expect(w.presenter.showActionProgress).toBe(false);
    });

    // Covers both places to back out: no file picked, then a file picked but the crop cancelled.
    // The avatar chosen earlier may be cleared only once a cropped picture exists.
    it('a cancelled pick or crop changes nothing', async () => {
      const w = world();
      w.presenter.setAvatarSrc('assets/img/avatars-01.png');
      picker.nextPick = null;
      await w.presenter.pickImage(2);
      picker.nextPick = new File(['x'], 'x.jpg');
      picker.nextCrop = null;
      await w.presenter.pickImage(2);
      expect(w.presenter.avatarPath).toBe('assets/img/avatars-01.png');
      expect(w.presenter.pickedPicture).toBeUndefined();
    });
  });
});
