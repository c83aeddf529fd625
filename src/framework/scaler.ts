export const designWidth = 390;
export const designHeight = 844;
/** Above this width the app sits in a phone-wide column. */
export const maxAppWidth = 480;

export interface ScreenRatios {
  dw: number;
  dh: number;
  dr: number;
  width: number;
  height: number;
}

export function screenRatios(viewportWidth: number, viewportHeight: number): ScreenRatios {
  const width = Math.min(viewportWidth, maxAppWidth);
  const dw = width / designWidth;
  const dh = viewportHeight / designHeight;
  return { dw, dh, dr: Math.min(dw, dh), width, height: viewportHeight };
}

/**
 * Keeps the design units in CSS variables: `--dw` (a design unit of width), `--dh` (of height)
 * and `--dr` (the smaller of the two). Styles write sizes as `calc(N * var(--dw))`.
 */
export function installScaler(win: Window = window): () => void {
  const apply = () => {
    const r = screenRatios(win.innerWidth, win.innerHeight);
    const style = win.document.documentElement.style;
    style.setProperty('--dw', `${r.dw}px`);
    style.setProperty('--dh', `${r.dh}px`);
    style.setProperty('--dr', `${r.dr}px`);
    style.setProperty('--app-width', `${r.width}px`);
  };
  apply();
  win.addEventListener('resize', apply);
  return () => win.removeEventListener('resize', apply);
}

/** A width in design units, as CSS. */
export const w = (n: number): string => `calc(${n} * var(--dw))`;
/** A height in design units, as CSS. */
export const h = (n: number): string => `calc(${n} * var(--dh))`;
/** A size scaled by the smaller ratio (round things), as CSS. */
export const r = (n: number): string => `calc(${n} * var(--dr))`;
