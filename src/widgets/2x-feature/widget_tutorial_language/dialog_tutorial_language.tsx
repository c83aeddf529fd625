/*
 * Lists the presenter's languages as checkbox rows and ticks the stored one. The effect attaches
 * the presenter and starts the load a frame later. Ticking a row goes to the presenter, which
 * stores the language and calls back through the view, and that closes this route with true.
 */
import { useMemo, type ReactNode } from 'react';
import { closeRoute, usePresenter, useRoute, useViewEffect } from '@/framework';
import { platform } from '@/platform/setup';
import { StringCasingExtension } from '@/util/string_util';
import { tutorialLanguageProvider } from './tutorial_language_presenter';
import type { TutorialLanguageView } from './tutorial_language_view';
import styles from './dialog_tutorial_language.module.css';

/** "Choose Language": one row per offered language with a checkbox; ticking one stores it. */
export function DialogTutorialLanguage(): ReactNode {
  const presenter = usePresenter(tutorialLanguageProvider);
  const route = useRoute();
  // Memoised because the effect lists it as a dependency: a new object on every render would
  // attach and load again after each redraw.
  const view = useMemo<TutorialLanguageView>(
    () => ({ languageChanged: () => closeRoute(route, true) }),
    [route],
  );

  useViewEffect(
    (page) => {
      page.attach(presenter, view);
      const frame = requestAnimationFrame(() => {
        presenter.loadLanguages().catch((error: unknown) => {
          platform().crashReporter.recordError(error, { reason: 'tutorial languages' });
        });
      });
      return () => {
        cancelAnimationFrame(frame);
      };
    },
    [presenter, view],
  );

  return (
    <div className={styles.card} data-testid="dialog-tutorial-language">
      <h2 className={styles.title}>Choose Language</h2>
      <ul className={styles.list}>
        {presenter.languages.map((language, i) => {
          const checked = language === presenter.selectedLanguage;
          // The index keeps keys distinct if a language is listed twice.
          return (
            <li key={`${i}:${language}`} className={styles.row}>
              <label className={styles.label}>
                <span className={styles.name}>{StringCasingExtension.toTitleCase(language)}</span>
                <input
                  type="checkbox"
                  className={styles.checkbox}
                  checked={checked}
                  onChange={(e) => {
                    // Unticking the chosen row stores nothing and leaves the dialog open, as
                    // `checked` follows the presenter alone.
                    if (e.currentTarget.checked) void presenter.setSelectedLanguage(language);
                  }}
                />
              </label>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
