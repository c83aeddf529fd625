const fadeFrames: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
let lessMotion: MediaQueryList | null | undefined;

function asksLessMotion(): boolean {
  lessMotion ??=
    typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-reduced-motion: reduce)')
      : null;
  return lessMotion?.matches ?? false;
}

/**
 * A ref that fades its element in as it is attached: its opacity alone, from 0 to 1 over
 * `durationMs`, easing out; with `stillForLessMotion`, not for a user who asks for less motion.
 * Started from script rather than by the style sheet: such an animation sends no start and end
 * events through the page's event handling and leaves no class to change when it ends. The ref
 * is one function for every element, so an element drawn again (or its page shown again) does
 * not fade again; rows coming into a scrolling list fade as they come.
 */
export function fadeInOnAttach(
  durationMs: number,
  { stillForLessMotion = false }: { stillForLessMotion?: boolean } = {},
): (element: HTMLElement | null) => void {
  const timing: KeyframeAnimationOptions = { duration: durationMs, easing: 'ease-out' };
  return (element) => {
    if (!element || typeof element.animate !== 'function') return;
    if (stillForLessMotion && asksLessMotion()) return;
    element.animate(fadeFrames, timing);
  };
}
