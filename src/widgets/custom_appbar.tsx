import { useEffect, type ReactNode } from 'react';
import { useNavigator } from '@/framework';
import styles from './custom_appbar.module.css';

export interface CustomAppBarProps {
  title: string;
  /** Defaults to #FAFAFA; when given, the browser's status bar takes it too. */
  backgroundColor?: string;
  centerTitle?: boolean;
  backButton?: boolean;
  actions?: ReactNode;
  elevation?: number;
  /** Colours the title and the back icon (black when absent). */
  foregroundColor?: string;
  /** Runs on the back icon; when absent the back icon pops the current route. */
  onBack?: () => void;
}

const defaultBackground = '#FAFAFA';

/** Keeps the browser's theme colour (the status bar on phones) while a bar with a colour shows. */
function useStatusBarColour(colour: string | undefined): void {
  useEffect(() => {
    if (!colour) return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    const previous = meta.content;
    meta.content = colour;
    return () => {
      if (meta) meta.content = previous;
    };
  }, [colour]);
}

/** The app bar of most pages: an upper-case title, an optional back icon and trailing actions. */
export function CustomAppBar({
  title,
  backgroundColor,
  centerTitle = false,
  backButton = false,
  actions,
  elevation = 0,
  foregroundColor,
  onBack,
}: CustomAppBarProps): ReactNode {
  const navigator = useNavigator();
  useStatusBarColour(backgroundColor);
  const colour = foregroundColor ?? '#000000';
  return (
    <header
      className={styles.bar}
      style={{
        background: backgroundColor ?? defaultBackground,
        color: colour,
        boxShadow:
          elevation > 0 ? `0 ${elevation / 2}px ${elevation * 2}px rgba(0,0,0,0.16)` : undefined,
      }}
    >
      {backButton && (
        <button
          type="button"
          className={styles.leading}
          aria-label="Back"
          onClick={() => (onBack ? onBack() : navigator.pop())}
        >
          <span className={styles.backIcon} style={{ color: colour }} />
        </button>
      )}
      <h1 className={`${styles.title} ${centerTitle ? styles.centred : ''}`}>
        {title.toUpperCase()}
      </h1>
      {actions && <div className={styles.actions}>{actions}</div>}
    </header>
  );
}
