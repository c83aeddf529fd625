/*
 * Runs the editor's presenter against in-memory stores and a scripted server, and checks loading,
 * field counting, the completion reward and the save. The fakes write their calls into one shared
 * list, which makes the order of a save testable across the server, the local store, the cloud
 * documents and the event bus. Replies can be swapped in the middle of a test to let a step fail
 * and then succeed on a retry. The view is attached inside world, so messages, results and prompts
 * are recorded from the first load on.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/data/fields';
import type { ResultMap } from '@/data/rest_datasource';
import { ShopCategory } from '@/data/model/category';
import { UserLocation } from '@/data/user_location';
import { UpdateProfileEvent } from '@/data/event_models/update_profile_event';
import { MemoryDocumentDb } from '@/platform/document_db/memory';
import { createDefaultProfileStatus } from '@/util/profile_status_check';
import { ProfileEdit2Presenter, isFutureDate, texts } from './presenter';
import type { ProfileEdit2View } from './view';
import { failedReply, okReply } from '@/test/replies';

/**
 * Ids and order values follow the index: Food is c0 with order 0, Fashion is c3 with order 3. The
 * scripted reply sends them reversed, so a correct list proves that the presenter sorted it.
 */
const categories = ['Food', 'Health', 'Lifestyle', 'Fashion'].map(
  (name, i) => new ShopCategory(name, `c${i}`, null, null, i, null),
);

/** Ravi: a bare profile (name only) with a stored status record counting the name. */
function world(options: { user?: JsonMap; status?: JsonMap | null } = {}) {
  const user: JsonMap = options.user ?? {
    _id: 'u1',
    name: 'Ravi',
    phoneNumber: '+919900000002',
    profileImage: {},
    dob: '',
  };
  const calls: string[] = [];
  // Plays the local database. The status option has three meanings: null for no record at all,
  // left out for a default record made from the user, and a map for a record carried over from an
  // earlier world. The user is cloned so that a save does not change the caller's object.
  const state = {
    user: structuredClone(user) as JsonMap | undefined,
    status:
      options.status === null
        ? undefined
        : (options.status ?? createDefaultProfileStatus(user, new Date(2026, 0, 1))),
    statusWrites: 0,
  };
  // Looked up when a call comes in, so a test may replace a reply after world has returned, even
  // between two saves of one presenter.
  const replies = {
    upload: okReply('/uploads/p.jpg') as ResultMap,
    update: okReply({}) as ResultMap,
    reward: okReply({ DVCAmount: 100 }) as ResultMap,
    categories: okReply(categories.map((c) => c.toJson()).reverse()) as ResultMap,
  };
  const sent: { update?: JsonMap; upload?: string; reward?: number } = {};
  const documentDb = new MemoryDocumentDb();
  // u1 takes part in t1 and t2, at a different position in each users list, but not in t3. A save
  // by u1 must therefore update exactly two chats.
  documentDb.docs.set('chats/t1', { users: ['u1', 's1'], user_id: 'u1', shop_id: 's1' });
  documentDb.docs.set('chats/t2', { users: ['s2', 'u1'], user_id: 'u1', shop_id: 's2' });
  documentDb.docs.set('chats/t3', { users: ['u9', 's1'], user_id: 'u9', shop_id: 's1' });
  // bind keeps the method tied to its database once it is called through a variable. The wrapper
  // logs the path and then still performs the write, so the stored documents can be checked too.
  const origSet = documentDb.set.bind(documentDb);
  documentDb.set = (path, data, o) => (calls.push(`db.set ${path}`), origSet(path, data, o));
  const origBatch = documentDb.batchUpdate.bind(documentDb);
  // Logs the number of writes in the batch, which is how "db.batch 2" shows that both chats went
  // out together.
  documentDb.batchUpdate = (w) => (calls.push(`db.batch ${w.length}`), origBatch(w));
  const events: object[] = [];
  const analytics: [string, Record<string, unknown> | undefined][] = [];
  const shown: { messages: string[]; results: [boolean, number][]; prompts: number[] } = {
    messages: [],
    results: [],
    prompts: [],
  };
  const view: ProfileEdit2View = {
    onShowMessage: (t) => shown.messages.push(t),
    onProfileUpdate: (s, c) => shown.results.push([s, c]),
    onShowProfileCompletionDialogueEditPage: (p) => shown.prompts.push(p),
    hasDataLoaded: () => calls.push('loaded'),
    findHomeLocation: () => {},
    findOfficeLocation: () => {},
  };
  const picked = new File([new Uint8Array([1, 2, 3])], 'IMG_1.jpg', { type: 'image/jpeg' });
  const presenter = new ProfileEdit2Presenter({
    store: {
      // Hands out a clone, as a real read would. The presenter cannot change the stored record by
      // editing what it received, so a change in state.user means that updateUser was called.
      getUser: async () => (state.user ? structuredClone(state.user) : undefined),
      updateUser: async (fields) => {
        calls.push('store.updateUser');
        // Merges the given fields over the record and keeps the rest, such as the phone number.
        state.user = { ...state.user, ...fields };
        return true;
      },
      getUserProfileStatus: async () => (state.status ? structuredClone(state.status) : undefined),
      setUserProfileStatus: async (s) => {
        calls.push('store.setStatus');
        state.status = structuredClone(s);
        // Counted separately, so a test can tell "never written" from "written with the same
        // values".
        state.statusWrites += 1;
        return true;
      },
    },
    rest: {
      getCategories: async () => replies.categories,
      fileUpload: async (_key, name) => {
        calls.push('rest.fileUpload');
        sent.upload = name;
        return replies.upload;
      },
      updateUser: async (update) => {
        calls.push('rest.updateUser');
        // Copied at the time of the call, so later changes by the presenter cannot alter what the
        // test compares.
        sent.update = structuredClone(update) as JsonMap;
        return replies.update;
      },
      addDCoin: async (amount) => {
        calls.push('rest.addDCoin');
        sent.reward = amount;
        return replies.reward;
      },
    },
    documentDb,
    imagePicker: {
      pickImage: async () => picked,
      // The crop step returns a file under another name, so an upload of cropped.jpg proves that
      // the cropped picture was sent and not the picked one.
      cropImage: async (f) => new File([f], 'cropped.jpg', { type: 'image/jpeg' }),
    },
    fire: (e) => (calls.push('fire'), events.push(e)),
    logEvent: (name, props) => analytics.push([name, props]),
    rewardText: () => '100',
    crashLog: () => {},
    recordError: () => {},
    // Names the file after the last part of the path: assets/img/avatars-04.png gives
    // avatars-04.png.
    assetFile: async (path) => new File([new Uint8Array([9])], path.split('/').pop() ?? 'a.png'),
    // The clock stands at noon on 10 January 2026, local time. The test of future birthdays
    // depends on this day.
    now: () => new Date(2026, 0, 10, 12),
  });
  presenter.viewAttached(view);
  return { presenter, state, replies, sent, documentDb, events, analytics, shown, calls };
}

/** Fills the seven other fields; with the stored name that makes eight. */
async function fillEverything(w: ReturnType<typeof world>) {
  // Loading comes first, because it fills the form from the stored record and would overwrite
  // values set before it. The name is already counted in the status record, so replacing it adds
  // nothing to the count.
  const p = w.presenter;
  await p.loadData();
  await p.loadCategories();
  p.setUserName('Ravi Kumar');
  p.setUserDob('05/01/1990');
  await p.pickImage(2);
  p.setHomeLocation(new UserLocation([12.97, 77.64], 'Indiranagar'));
  p.setOfficeLocation(new UserLocation([12.97, 77.6], 'MG Road'));
  p.setGender('Male');
  p.setMaritalStatus('Single');
  // Takes three interests, the smallest number above zero that a save accepts.
  for (const c of p.categories.slice(0, 3)) p.addToSelectedCategorys(c);
}

describe('ProfileEdit2Presenter: loading', () => {
  it('fills the form from the record and offers the completion prompt', async () => {
    const w = world({
      user: {
        _id: 'u1',
        name: 'Asha',
        dob: '1992-04-18T00:00:00.000Z',
        gender: 'Female',
        maritalStatus: 'Divorced',
        homeLocation: { coordinates: [12.9, 77.6], name: 'Home', type: 'Point' },
        intrests: [{ _id: 'c1', name: 'Health', order: 1 }],
        profileImage: { med: '/a.png' },
      },
    });
    await w.presenter.loadData();
    const p = w.presenter;
    // The stored ISO birthday is shown as 18/04/1992, and the stored marital status Divorced comes
    // out as Single.
    expect([p.userName, p.userDob, p.gender, p.maritalStatus]).toEqual([
      'Asha',
      '18/04/1992',
      'Female',
      'Single',
    ]);
    expect(p.homeLocation?.coordinates).toEqual([12.9, 77.6]);
    expect(p.officeLocation).toBeNull();
    expect(p.selectedCategorys.map((c) => c.id)).toEqual(['c1']);
    expect(p.profileImageUrl).toBe('/a.png');
    expect([p.isLoading, p.hasChanges]).toEqual([false, true]);
    // Of the eight counted fields the office location alone is missing: 7 of 8 is 87.5 percent,
    // cut to 87.
    expect(w.shown.prompts).toEqual([87]);
    expect(w.calls).toContain('loaded');
  });

  it('sorts the categories by order; a failed load keeps the list empty', async () => {
    const w = world();
    await w.presenter.loadCategories();
    expect(w.presenter.categories.map((c) => c.name)).toEqual([
      'Food',
      'Health',
      'Lifestyle',
      'Fashion',
    ]);
    const v = world();
    // Replaced before the load is started, so this second presenter never sees a successful list.
    v.replies.categories = failedReply('offline');
    await v.presenter.loadCategories();
    expect(v.presenter.categories).toEqual([]);
  });
});

describe('ProfileEdit2Presenter: counting and the reward', () => {
  it('the eighth field offers the reward; a successful save stores it and grants it once', async () => {
    const w = world();
    await fillEverything(w);
    // The offer appears as soon as the eighth field is set, before any save. At this point the
    // server has not been asked, so the amount comes from the rewardText dependency.
    expect(w.presenter.allowedDCoins).toBe(100);
    // Nothing stored yet: the counts wait for the server.
    expect(w.state.statusWrites).toBe(0);
    await w.presenter.updateProfile();
    expect(w.shown.results).toEqual([[true, 100]]);
    expect(w.sent.reward).toBe(100);
    expect(w.state.status).toMatchObject({ completedFieldsCount: 8, completionStatus: true });
    // A granted reward is taken off the offer, which also turns the button text on the page back
    // from "Save & Earn" to "Save".
    expect(w.presenter.allowedDCoins).toBe(0);
    expect(w.presenter.hasChanges).toBe(false);
    // A second save grants nothing more.
    w.presenter.setUserName('Ravi K');
    await w.presenter.updateProfile();
    // Counted over both saves; the second one succeeds as well but reports 0 coins.
    expect(w.calls.filter((c) => c === 'rest.addDCoin')).toHaveLength(1);
    expect(w.shown.results[1]).toEqual([true, 0]);
  });

  it('an avatar never counts the picture; a field once counted stays counted', async () => {
    const w = world();
    const p = w.presenter;
    await p.loadData();
    await p.loadCategories();
    p.setAvatarSrc('assets/img/avatars-03.png');
    // The avatar is set in the form, yet the picture's flag stays false, so choosing one brings
    // the reward no closer.
    expect(p.profileStatus?.profileImage).toBe(false);
    for (const c of p.categories.slice(0, 3)) p.addToSelectedCategorys(c);
    expect(p.profileStatus?.interest).toBe(true);
    p.removeSelectedCategorys(p.categories[0]);
    // Two interests are left, which is not enough to save, while the flag earned with three
    // remains.
    expect(p.hasChanges).toBe(false);
    expect(p.profileStatus?.interest).toBe(true);
    // Taken before a third interest is added again, to show that reaching three a second time does
    // not raise the count.
    const counted = p.profileStatus?.completedFieldsCount;
    p.addToSelectedCategorys(p.categories[3]);
    expect(p.profileStatus?.completedFieldsCount).toBe(counted);
    expect(p.hasChanges).toBe(true);
  });

  it('without a stored status record nothing is counted, stored or granted', async () => {
    const w = world({ status: null });
    await fillEverything(w);
    await w.presenter.updateProfile();
    expect(w.presenter.allowedDCoins).toBe(0);
    // The save itself still succeeds; a missing status record is not created by it.
    expect(w.state.statusWrites).toBe(0);
    expect(w.sent.reward).toBeUndefined();
    expect(w.shown.prompts).toEqual([]);
    expect(w.shown.results).toEqual([[true, 0]]);
  });

  it('a reward the server refuses is not announced and stays on offer', async () => {
    const w = world();
    await fillEverything(w);
    w.replies.reward = failedReply('Please complete your profile first');
    await w.presenter.updateProfile();
    // The first value is about the profile, which the server accepted, and the second about the
    // coins. A refused reward therefore reads as success with 0.
    expect(w.shown.results).toEqual([[true, 0]]);
    expect(w.presenter.allowedDCoins).toBe(100);
  });
});

describe('ProfileEdit2Presenter: a reward claim that failed', () => {
  it('is offered again when the editor opens next, and claimed once by that save', async () => {
    const w = world();
    await fillEverything(w);
    w.replies.reward = failedReply('Something went wrong.');
    await w.presenter.updateProfile();
    expect(w.shown.results).toEqual([[true, 0]]);
    // Completion and the open claim are stored as two marks. With completionStatus alone the next
    // opening would find a complete profile and offer nothing, so the reward would be lost.
    expect(w.state.status).toMatchObject({ completionStatus: true, completionRewardOwed: true });
    // The editor opened again over the same stores: the record says complete, the reward owed.
    const again = world({ user: w.state.user, status: w.state.status });
    await again.presenter.loadData();
    expect(again.presenter.allowedDCoins).toBe(100);
    // The profile is complete, so no completion prompt appears even though a reward is on offer.
    expect(again.shown.prompts).toEqual([]);
    again.presenter.setUserName('Ravi K');
    await again.presenter.updateProfile();
    expect(again.shown.results).toEqual([[true, 100]]);
    expect(again.calls.filter((c) => c === 'rest.addDCoin')).toHaveLength(1);
    // The successful claim removes the mark; the third opening relies on that to offer 0.
    expect(again.state.status?.completionRewardOwed).toBeUndefined();
    // Once credited, a third opening offers nothing.
    const third = world({ user: again.state.user, status: again.state.status });
    await third.presenter.loadData();
    expect(third.presenter.allowedDCoins).toBe(0);
  });

  it('a credited claim leaves no mark in the record', async () => {
    const w = world();
    await fillEverything(w);
    await w.presenter.updateProfile();
    expect(w.state.status).not.toHaveProperty('completionRewardOwed');
  });
});

describe('ProfileEdit2Presenter: the save', () => {
  it('writes in order: upload, update, then the status, the record, the mirror, the chats, the event, the reward', async () => {
    const w = world();
    await fillEverything(w);
    // Filling the form has already logged "loaded"; emptying the list leaves the calls of the save
    // alone.
    w.calls.length = 0;
    await w.presenter.updateProfile();
    await Promise.resolve();
    // The upload goes first because the update carries the path it returns. The local and cloud
    // writes wait for the server's answer, so a refused update leaves no trace in them, and the
    // reward is claimed last, after the completed profile is stored.
    expect(w.calls).toEqual([
      'rest.fileUpload',
      'rest.updateUser',
      'store.setStatus',
      'store.updateUser',
      'db.set users/u1',
      'db.batch 2',
      'fire',
      'rest.addDCoin',
    ]);
    expect(w.sent.upload).toBe('cropped.jpg');
    // The birthday 05/01/1990 is sent as midnight UTC of that same calendar day. The chosen
    // interests go out under interest while intrests is sent as null. The one uploaded path fills
    // all three picture sizes.
    expect(w.sent.update).toEqual({
      name: 'Ravi Kumar',
      dob: '1990-01-05T00:00:00.000Z',
      homeLocation: { coordinates: [12.97, 77.64], name: 'Indiranagar', type: 'Point' },
      officeLocation: { coordinates: [12.97, 77.6], name: 'MG Road', type: 'Point' },
      interest: [
        { _id: 'c0', name: 'Food', order: 0 },
        { _id: 'c1', name: 'Health', order: 1 },
        { _id: 'c2', name: 'Lifestyle', order: 2 },
      ],
      intrests: null,
      gender: 'Male',
      maritalStatus: 'Single',
      profileImage: { high: '/uploads/p.jpg', low: '/uploads/p.jpg', med: '/uploads/p.jpg' },
    });
    // The copy kept for chats holds five fields. Birthday, gender, marital status and the two
    // places are not part of it, and toEqual would fail if one of them were added.
    const mirror = {
      _id: 'u1',
      name: 'Ravi Kumar',
      phoneNumber: '+919900000002',
      location: null,
      profileImage: { high: '/uploads/p.jpg', low: '/uploads/p.jpg', med: '/uploads/p.jpg' },
    };
    expect(w.documentDb.docs.get('users/u1')).toEqual(mirror);
    // A chat keeps the copy under the user's own id, next to its other fields. The third chat,
    // without u1, must stay untouched.
    expect(w.documentDb.docs.get('chats/t1')?.u1).toEqual(mirror);
    expect(w.documentDb.docs.get('chats/t2')?.u1).toEqual(mirror);
    expect(w.documentDb.docs.get('chats/t3')?.u1).toBeUndefined();
    const event = w.events[0] as UpdateProfileEvent;
    expect(event).toBeInstanceOf(UpdateProfileEvent);
    expect(event.user).toMatchObject({ name: 'Ravi Kumar', gender: 'Male' });
  });

  // The last column separates two ways of reporting. A list of messages means that the upload
  // failed and the save stopped before the update; null means that the update failed, which is
  // reported as an unsuccessful result instead.
  it.each<[string, (w: ReturnType<typeof world>) => void, string[] | null]>([
    [
      'the upload fails',
      (w) => (w.replies.upload = failedReply('The picture is too large')),
      ['The picture is too large'],
    ],
    ['the update answers 500', (w) => (w.replies.update = failedReply('')), null],
    [
      'the update times out',
      (w) => (w.replies.update = failedReply('Something went wrong.')),
      null,
    ],
  ])('%s: nothing is stored, the edits and the reward stay', async (_case, breakIt, messages) => {
    const w = world();
    await fillEverything(w);
    breakIt(w);
    // Cloned before the save, so the comparison is with the old values and not with the same
    // object.
    const userBefore = structuredClone(w.state.user);
    await w.presenter.updateProfile();
    expect(w.state.user).toEqual(userBefore);
    expect(w.state.statusWrites).toBe(0);
    expect(w.documentDb.docs.get('users/u1')).toBeUndefined();
    expect(w.events).toEqual([]);
    expect(w.sent.reward).toBeUndefined();
    expect(w.presenter.isLoading).toBe(false);
    expect(w.presenter.userName).toBe('Ravi Kumar');
    // The picked photo has to survive the failure, otherwise the retry below would save without
    // it.
    expect(w.presenter.imageFile).not.toBeNull();
    expect(w.presenter.allowedDCoins).toBe(100);
    if (messages) {
      expect(w.shown.messages).toEqual(messages);
      expect(w.calls).not.toContain('rest.updateUser');
    } else {
      expect(w.shown.results).toEqual([[false, 0]]);
    }
    // A retry that gets through grants the reward once.
    w.replies.upload = okReply('/uploads/p.jpg');
    // Both replies are set back to success, so the same retry serves all three cases.
    w.replies.update = okReply({});
    await w.presenter.updateProfile();
    // Looks at the last result, because the update cases have already recorded a failed one while
    // the upload case has none.
    expect(w.shown.results.at(-1)).toEqual([true, 100]);
    expect(w.state.status?.completionStatus).toBe(true);
  });

  it('a failing cloud mirror does not undo a save the server took', async () => {
    const w = world();
    await fillEverything(w);
    // Makes the cloud writes fail after the server has accepted the update. The save must still
    // report success, store the user locally and grant the reward.
    w.documentDb.writeError = new Error('Permission denied');
    await w.presenter.updateProfile();
    expect(w.shown.results).toEqual([[true, 100]]);
    expect(w.state.user?.name).toBe('Ravi Kumar');
  });

  // The number is how many interests are picked, and null in the last column means that the save
  // goes through. None or three are accepted, one or two are refused. A name needs a character
  // that is not a blank; symbols, emoji and other scripts pass.
  it.each<[string, string, number, string | null]>([
    ['an empty name', '', 0, texts.nameRequired],
    ['blanks only', '   ', 0, texts.nameRequired],
    ['symbols only', '!!! ##', 0, null],
    ['emoji only', '😀😀', 0, null],
    ['a Kannada name', 'ರವಿ', 0, null],
    ['a Devanagari name with a mark', 'राम्', 0, null],
    ['digits', '007', 0, null],
    ['one interest', 'Ravi', 1, texts.interests],
    ['two interests', 'Ravi', 2, texts.interests],
    ['three interests', 'Ravi', 3, null],
  ])('%s', async (_case, name, interests, message) => {
    const w = world();
    await w.presenter.loadData();
    await w.presenter.loadCategories();
    w.presenter.setUserName(name);
    for (const c of w.presenter.categories.slice(0, interests))
      w.presenter.addToSelectedCategorys(c);
    await w.presenter.updateProfile();
    if (message) {
      expect(w.shown.messages).toEqual([message]);
      expect(w.calls).not.toContain('rest.updateUser');
      expect(w.presenter.isLoading).toBe(false);
    } else {
      // The name is sent without surrounding blanks.
      expect(w.sent.update?.name).toBe(name.trim());
    }
  });

  it('refuses a birthday after today; no interests at all are sent as an empty list', async () => {
    const w = world();
    await w.presenter.loadData();
    // The clock stands at 10 January 2026, so the 11th is refused and the 10th, today itself, is
    // accepted further down.
    w.presenter.setUserDob('11/01/2026');
    await w.presenter.updateProfile();
    expect(w.shown.messages).toEqual([texts.futureDob]);
    w.presenter.setUserDob('10/01/2026');
    await w.presenter.updateProfile();
    expect(w.sent.update).toMatchObject({ interest: [], intrests: null });
    // With no new picture the key is left out of the update altogether, so the server is not sent
    // an empty picture.
    expect(w.sent.update && 'profileImage' in w.sent.update).toBe(false);
  });

  it('an avatar uploads its picture; cancelling the avatar sheet drops a picked photo', async () => {
    const w = world();
    await w.presenter.loadData();
    await w.presenter.pickImage(1);
    // The page passes null when the avatar sheet closes without a choice; here it removes the
    // photo picked one line earlier.
    w.presenter.setAvatarSrc(null);
    expect(w.presenter.imageFile).toBeNull();
    w.presenter.setAvatarSrc('assets/img/avatars-04.png');
    await w.presenter.updateProfile();
    expect(w.sent.upload).toBe('avatars-04.png');
  });

  it('analytics get the name and which fields changed, never the profile values', async () => {
    const w = world();
    await fillEverything(w);
    await w.presenter.updateProfile();
    // The empty array stands in when no such event was logged. props is then undefined and the
    // expectation below fails, instead of the destructuring throwing.
    const [, props] = w.analytics.find(([n]) => n === 'Profile Update') ?? [];
    // The event carries the stored name from before the save together with the new one.
    expect(props).toMatchObject({
      currentUserName: 'Ravi',
      updatedName: 'Ravi Kumar',
      success: true,
    });
    const text = JSON.stringify(props);
    // Male and Single are searched for with their quotes, so that they match as whole JSON string
    // values and not as part of a longer word.
    for (const secret of ['1990', 'Indiranagar', '12.97', '"Male"', '"Single"', 'MG Road'])
      expect(text).not.toContain(secret);
  });
});

describe('small rules', () => {
  it.each([
    ['01/01/2027', true],
    ['31/12/2026', false],
    ['', false],
  ])('isFutureDate(%j) on 31/12/2026', (text, future) => {
    // The clock is one minute before midnight on the last day of the year: that day is not in the
    // future, the next one is, and an empty birthday never counts as future.
    expect(isFutureDate(text, new Date(2026, 11, 31, 23, 59))).toBe(future);
  });
});
