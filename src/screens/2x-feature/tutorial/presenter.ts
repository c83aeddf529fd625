import { autoDisposeProvider, injectDeps, Presenter, type DepDefaults } from '@/framework';
import { DatabaseHelper } from '@/data/database';
import { amplitudeAnalytics } from '@/util/amplitude_analytics';
import type { EventProperties } from '@/platform/analytics/port';
import {
  decodeTutorialVideoData,
  readTutorialVideoText,
  tutorialsFor,
  type TutorialItem,
} from '@/data/tutorial_item';
import type { TutorialView } from './view';

type Store = Pick<DatabaseHelper, 'getTutorialLanguage' | 'setTutorialShowed'>;

export interface TutorialDeps {
  store: Store;
  /** The "tutorial_video_data" text. */
  videoData: () => string;
  logEvent: (name: string, properties?: EventProperties) => void;
}

const tutorialDefaults: DepDefaults<TutorialDeps> = {
  store: () => DatabaseHelper.instance,
  videoData: () => readTutorialVideoText,
  logEvent: () => (name, properties) => amplitudeAnalytics.logEvent(name, properties),
};

/** The "How to use" list: the tutorials of the stored language. */
export class TutorialPresenter extends Presenter<TutorialView, TutorialDeps> {
  tutorials: TutorialItem[] = [];

  constructor(deps: Partial<TutorialDeps> = {}) {
    super(injectDeps(deps, tutorialDefaults));
  }

  /**
   * Fills `tutorials` for the stored language, or asks for the language dialog (not closable
   * by a tap outside) when none is stored. A stored language without an entry keeps the list.
   * Data that does not decode rejects, leaving the list as it was.
   */
  async loadTutorials(): Promise<void> {
    const entries = decodeTutorialVideoData(this.deps.videoData());
    const language = await this.deps.store.getTutorialLanguage();
    if (language !== undefined && language !== '') {
      const found = tutorialsFor(entries, language);
      if (found) {
        this.tutorials = found;
        this.notifyListeners();
      }
      return;
    }
    this.view?.openLanguageDialog(false);
  }

  /** The floating language button: the dialog, closable by a tap outside. */
  languageButtonPressed(): void {
    this.view?.openLanguageDialog(true);
  }

  /**
   * Opens a video. The first one marks the tutorial as shown ("tutorial_showed", kept across
   * sign-out): only then does the signed-in home start asking the user to complete the profile.
   */
  tutorialSelected(item: TutorialItem): void {
    this.deps.logEvent('Selected Tutorial', { videoUrl: item.videoLink, title: item.title });
    void this.deps.store.setTutorialShowed();
    this.view?.openVideo(item.videoLink, item.title);
  }
}

/** One presenter while a tutorial page is shown. */
export const tutorialProvider = autoDisposeProvider(() => new TutorialPresenter());
