/*
 * Connects the tutorial list to its presenter. On mount the page attaches a view object and, from
 * a frame callback, starts `loadTutorials`, which either fills the rows or asks through the view
 * for the language dialog. Row taps and the floating button go to the presenter, and its answers
 * come back through the same view object. A changed language starts the load again, and the
 * `shown` ref keeps that late answer from reaching a page that is gone.
 */
import { useMemo, useRef, type ReactNode } from 'react';
import { showDialog, useNavigator, usePresenter, useViewEffect } from '@/framework';
import { platform } from '@/platform/setup';
import { NavigatorUtil } from '@/util/navigator_util';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { NetworkImage } from '@/widgets/network_image';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import { DialogTutorialLanguage } from '@/widgets/2x-feature/widget_tutorial_language/dialog_tutorial_language';
import { tutorialProvider } from './presenter';
import type { TutorialView } from './view';
import type { TutorialItem } from '@/data/tutorial_item';
import styles from './page.module.css';

/**
 * Both callers start the load without awaiting it, so a rejection, for example from video data
 * that does not decode, has to end here as a recorded error.
 */
function reportLoadError(error: unknown): void {
  platform().crashReporter.recordError(error, { reason: 'tutorial list' });
}

function Thumbnail({ src, title }: { src: string; title: string }): ReactNode {
  const blank = <span className={styles.thumbBlank} aria-hidden="true" />;
  return (
    <span className={styles.ring}>
      <span className={styles.thumb}>
        <NetworkImage
          src={src}
          alt={title}
          placeholder={blank}
          fallback={blank}
          imgStyle={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </span>
    </span>
  );
}

function TutorialRow({ item, onTap }: { item: TutorialItem; onTap: () => void }): ReactNode {
  return (
    <li>
      <button type="button" className={styles.card} onClick={onTap}>
        <Thumbnail src={item.thumbnail} title={item.title} />
        <span className={styles.texts}>
          <span className={styles.title}>{item.title}</span>
          <span className={styles.description}>{item.description}</span>
        </span>
      </button>
    </li>
  );
}

/** "How to use": the tutorial videos of the chosen language. */
export default function TutorialPage(): ReactNode {
  const presenter = usePresenter(tutorialProvider);
  const nav = useNavigator();
  // A ref, because the dialog's promise callback needs the value of that later moment and a change
  // needs no redraw.
  const shown = useRef(true);
  useRouteAwareAnalytics('tutorial_page');

  // Memoized because the effect below depends on it: a new object on each render would run the
  // effect again and load the list again.
  const view = useMemo<TutorialView>(
    () => ({
      openLanguageDialog: (dismissible) => {
        void showDialog<boolean>(<DialogTutorialLanguage />, {
          barrierDismissible: dismissible,
        }).then((changed) => {
          // Only an exact `true` reloads; any other answer leaves the rows alone. The dialog can
          // outlive the page, hence the second check.
          if (changed === true && shown.current) presenter.loadTutorials().catch(reportLoadError);
        });
      },
      openVideo: (videoUrl, title) => {
        void NavigatorUtil.pushNewScreenPersistentNavBar(
          nav,
          'video_tutorial_page',
          { videoUrl, title },
          false,
        );
      },
    }),
    [nav, presenter],
  );

  useViewEffect(
    (page) => {
      // Set again on each run, since the cleanup of an earlier run left it false.
      shown.current = true;
      // Attach comes before the load: without a view, the presenter's request for the language
      // dialog is silently dropped.
      page.attach(presenter, view);
      const frame = requestAnimationFrame(() => {
        presenter.loadTutorials().catch(reportLoadError);
      });
      return () => {
        shown.current = false;
        // Stops a load that has not started yet; one already running goes on to its end.
        cancelAnimationFrame(frame);
      };
    },
    [presenter, view],
  );

  // There is no separate loading flag: an empty list counts as loading. The spinner therefore also
  // shows behind the first language dialog, while a reload after a language change keeps the old
  // rows until new ones replace them.
  const loading = presenter.tutorials.length === 0;
  return (
    <div className={styles.page} data-testid="tutorial-page">
      <CustomAppBar title="How to use" centerTitle backButton foregroundColor="#18181B" />
      <div className={styles.body}>
        <ul className={styles.list} aria-busy={loading}>
          {presenter.tutorials.map((item, i) => (
            <TutorialRow
              key={`${i}:${item.videoLink}`}
              item={item}
              onTap={() => presenter.tutorialSelected(item)}
            />
          ))}
        </ul>
        {loading && (
          <div className={styles.loading} data-testid="tutorial-loading">
            <DukavaniProgress size={60} />
          </div>
        )}
      </div>
      <button
        type="button"
        className={styles.fab}
        aria-label="Choose language"
        onClick={() => presenter.languageButtonPressed()}
      >
        <img src="/assets/vectors/ic_language.svg" alt="" width={24} height={24} />
      </button>
    </div>
  );
}
