/*
 * Checks the tutorial list's presenter and the language dialog's presenter against the same
 * in-memory store and the same kind of JSON text. The helpers build a presenter with fake
 * dependencies and hand back records of what it did: dialogs asked for, videos opened, events
 * logged and values stored. One test joins the two presenters, with a language chosen in the
 * dialog deciding what a new list loads.
 */
import { describe, expect, it } from 'vitest';
import { TutorialPresenter } from './presenter';
import { TutorialLanguagePresenter } from '@/widgets/2x-feature/widget_tutorial_language/tutorial_language_presenter';
import type { TutorialView } from './view';
import { recordingView } from '@/test/recording_view';

/**
 * The title is padded to the 11 characters of a YouTube video id: "g1" becomes "g1xxxxxxxxx". Each
 * field is derived from the title, so tests can rebuild the expected link by calling this again.
 */
const video = (title: string) => ({
  videoLink: `https://www.youtube.com/watch?v=${title.padEnd(11, 'x')}`,
  title,
  description: `About ${title}`,
  thumbnail: `https://img.example/${title}.jpg`,
});

const standard = JSON.stringify([
  { language: 'global', tutorials: [video('g1')] },
  { language: 'english', tutorials: [video('e1'), video('e2')] },
  { language: 'malayalam', tutorials: [video('m1')] },
]);

/**
 * Returns the state beside the store so that a test can read what was written without going
 * through the store's methods.
 */
function memoryStore(stored?: string) {
  const state = { language: stored, tutorialShowed: false };
  return {
    state,
    store: {
      // The assignment runs during the call itself, before the promise is handed back, so a caller
      // that does not await still leaves the flag set.
      setTutorialShowed: async () => (state.tutorialShowed = true),
      getTutorialLanguage: async () => state.language,
      setTutorialLanguage: async (language: string) => {
        state.language = language;
        return true;
      },
    },
  };
}

/**
 * Attaches the view at once; a test that wants none has to detach it.
 */
function tutorialList(data: string, stored?: string) {
  const { store, state } = memoryStore(stored);
  const events: [string, unknown][] = [];
  const view = recordingView<TutorialView>();
  const presenter = new TutorialPresenter({
    store,
    videoData: () => data,
    logEvent: (name, properties) => events.push([name, properties]),
  });
  presenter.viewAttached(view);
  return {
    presenter,
    view,
    events,
    state,
    /** Whether each language dialog asked for could be dismissed. */
    get dialogs() {
      // Read anew on each access, so it covers the calls made up to then. Each call's argument
      // list is reduced to its first argument: `[[false]]` becomes `[false]`.
      return view.calls.argsOf('openLanguageDialog').map(([dismissible]) => dismissible);
    },
    get videos() {
      return view.calls.argsOf('openVideo');
    },
  };
}

describe('TutorialPresenter.loadTutorials', () => {
  it.each([
    ['english', ['e1', 'e2']],
    // The list matches regardless of case.
    ['English', ['e1', 'e2']],
    ['MALAYALAM', ['m1']],
    ['global', ['g1']],
    // No entry: the list keeps its value.
    ['tamil', []],
  ])('stored %s lists %j without a dialog', async (stored, titles) => {
    const t = tutorialList(standard, stored);
    await t.presenter.loadTutorials();
    expect(t.presenter.tutorials.map((i) => i.title)).toEqual(titles);
    // This holds for "tamil" too: a stored language without an entry is not treated as a missing
    // choice.
    expect(t.dialogs).toEqual([]);
  });

  it.each([[undefined], ['']])(
    'with no stored language (%j) asks for the dialog, not closable by a tap outside',
    async (stored) => {
      const t = tutorialList(standard, stored);
      await t.presenter.loadTutorials();
      // Both stored values fail the presenter's language check, so the dialog request is the only
      // outcome and the list stays empty.
      expect(t.dialogs).toEqual([false]);
      expect(t.presenter.tutorials).toEqual([]);
    },
  );

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"language":"english"}'],
    [
      'a tutorial without a title',
      JSON.stringify([
        { language: 'english', tutorials: [{ videoLink: 'x', description: '', thumbnail: '' }] },
      ]),
    ],
    ['tutorials that are not a list', JSON.stringify([{ language: 'english', tutorials: 'x' }])],
  ])('rejects data that is %s and keeps the list empty', async (_name, data) => {
    // A language is stored here, so the rejection can only come from the data; decoding runs
    // before the store is even asked.
    const t = tutorialList(data, 'english');
    await expect(t.presenter.loadTutorials()).rejects.toThrow();
    expect(t.presenter.tutorials).toEqual([]);
  });

  it('a tapped row logs its video, marks the tutorial shown and opens it; the button opens a closable dialog', async () => {
    const t = tutorialList(standard, 'english');
    await t.presenter.loadTutorials();
    expect(t.state.tutorialShowed).toBe(false);
    t.presenter.tutorialSelected(t.presenter.tutorials[1]);
    // Checked without awaiting anything: `tutorialSelected` drops the store's promise, and the
    // fake store sets its flag synchronously.
    expect(t.state.tutorialShowed).toBe(true);
    t.presenter.languageButtonPressed();
    expect(t.events).toEqual([
      ['Selected Tutorial', { videoUrl: video('e2').videoLink, title: 'e2' }],
    ]);
    expect(t.videos).toEqual([[video('e2').videoLink, 'e2']]);
    // The single entry comes from the button; the load before it asked for no dialog because
    // "english" was stored.
    expect(t.dialogs).toEqual([true]);
  });

  it('calls no view after it was detached', async () => {
    const t = tutorialList(standard);
    // Nothing is stored, so the load does reach the dialog request, which then finds no view to
    // call.
    t.presenter.viewDetached(t.view);
    await t.presenter.loadTutorials();
    expect(t.dialogs).toEqual([]);
  });
});

function languageDialog(data: string, stored?: string) {
  const memory = memoryStore(stored);
  const closed: string[] = [];
  const events: [string, unknown][] = [];
  const presenter = new TutorialLanguagePresenter({
    store: memory.store,
    videoData: () => data,
    logEvent: (name, properties) => events.push([name, properties]),
  });
  // Records what the store holds at the moment of closing. Had the dialog closed before the write,
  // the entry would be an empty string instead of "english".
  presenter.viewAttached({ languageChanged: () => closed.push(memory.state.language ?? '') });
  return { presenter, memory, closed, events };
}

/**
 * The tutorials can stay empty, as these cases look only at the language names and their order.
 */
const entries = (...languages: string[]) =>
  JSON.stringify(languages.map((language) => ({ language, tutorials: [] })));

describe('TutorialLanguagePresenter', () => {
  it.each([
    [
      ['global', 'english', 'malayalam'],
      ['english', 'malayalam'],
    ],
    // Only the leading run of "global" is dropped.
    [
      ['english', 'global'],
      ['english', 'global'],
    ],
    [
      ['global', 'global', 'english', 'global'],
      ['english', 'global'],
    ],
    // Exactly "global": another spelling stays.
    [
      ['Global', 'english'],
      ['Global', 'english'],
    ],
    [['global'], []],
  ])('offers %j as %j', async (languages, offered) => {
    const d = languageDialog(entries(...languages));
    await d.presenter.loadLanguages();
    expect(d.presenter.languages).toEqual(offered);
  });

  it.each([
    ['english', 'english'],
    // The dialog compares exactly: a stored "English" ticks no "english" row.
    ['English', 'English'],
    [undefined, ''],
  ])('stored %j selects %j', async (stored, selected) => {
    const d = languageDialog(standard, stored);
    await d.presenter.loadLanguages();
    expect(d.presenter.selectedLanguage).toBe(selected);
    // The standard data offers "english" and "malayalam", so only the stored value "english"
    // matches a row; "English" and no choice at all tick none.
    expect(d.presenter.languages.includes(d.presenter.selectedLanguage)).toBe(stored === 'english');
  });

  it('a choice logs, is stored before the dialog closes, and then lists its videos', async () => {
    const d = languageDialog(standard);
    await d.presenter.loadLanguages();
    await d.presenter.setSelectedLanguage('english');
    expect(d.events).toEqual([
      ['How to use language selection', { 'Selected Language': 'english' }],
    ]);
    expect(d.presenter.selectedLanguage).toBe('english');
    // The dialog closed after the store held the choice.
    expect(d.closed).toEqual(['english']);

    // This presenter has no view and shares only the store with the dialog, so its two videos show
    // that the choice was really stored.
    const list = new TutorialPresenter({ store: d.memory.store, videoData: () => standard });
    await list.loadTutorials();
    expect(list.tutorials.map((i) => i.title)).toEqual(['e1', 'e2']);
  });

  it('rejects data that does not decode and offers nothing', async () => {
    // The language is a number here, which the decoder refuses.
    const d = languageDialog('[{"language": 3}]');
    await expect(d.presenter.loadLanguages()).rejects.toThrow();
    expect(d.presenter.languages).toEqual([]);
  });
});
