/*
 * Supplies the language dialog with its rows and its ticked language, and stores a new choice.
 * Languages come from the decoded tutorial video text, the choice from the database; listeners are
 * notified after each change so the dialog redraws. The database, the text source and the
 * analytics call are injected and can be replaced one by one.
 */
import { autoDisposeProvider, injectDeps, Presenter, type DepDefaults } from '@/framework';
import { DatabaseHelper } from '@/data/database';
import { amplitudeAnalytics } from '@/util/amplitude_analytics';
import type { EventProperties } from '@/platform/analytics/port';
import {
  decodeTutorialVideoData,
  offeredLanguages,
  readTutorialVideoText,
} from '@/data/tutorial_item';
import type { TutorialLanguageView } from './tutorial_language_view';

type Store = Pick<DatabaseHelper, 'getTutorialLanguage' | 'setTutorialLanguage'>;

export interface TutorialLanguageDeps {
  store: Store;
  videoData: () => string;
  logEvent: (name: string, properties?: EventProperties) => void;
}

/**
 * Each entry is a factory: `videoData` yields the reading function itself, which runs only in
 * `loadLanguages`.
 */
const tutorialLanguageDefaults: DepDefaults<TutorialLanguageDeps> = {
  store: () => DatabaseHelper.instance,
  videoData: () => readTutorialVideoText,
  logEvent: () => (name, properties) => amplitudeAnalytics.logEvent(name, properties),
};

/** The language dialog: the offered languages and the one ticked. */
export class TutorialLanguagePresenter extends Presenter<
  TutorialLanguageView,
  TutorialLanguageDeps
> {
  languages: string[] = [];
  /** The stored language as it is spelled; ticks only a row spelled exactly the same. */
  selectedLanguage = '';

  constructor(deps: Partial<TutorialLanguageDeps> = {}) {
    super(injectDeps(deps, tutorialLanguageDefaults));
  }

  /**
   * Notifies twice, so the rows appear without waiting for the database read that decides the
   * tick.
   */
  async loadLanguages(): Promise<void> {
    this.languages = offeredLanguages(decodeTutorialVideoData(this.deps.videoData()));
    this.notifyListeners();
    this.selectedLanguage = (await this.deps.store.getTutorialLanguage()) ?? '';
    this.notifyListeners();
  }

  /**
   * The tick shows before the write ends, but the view is told only after it succeeds, so a
   * rejected write leaves the dialog open.
   */
  async setSelectedLanguage(language: string): Promise<void> {
    this.deps.logEvent('How to use language selection', { 'Selected Language': language });
    this.selectedLanguage = language;
    this.notifyListeners();
    await this.deps.store.setTutorialLanguage(language);
    this.view?.languageChanged();
  }
}

/** One presenter while a language dialog is shown. */
export const tutorialLanguageProvider = autoDisposeProvider(() => new TutorialLanguagePresenter());
