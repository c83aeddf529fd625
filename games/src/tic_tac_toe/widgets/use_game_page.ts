import { useEffect, useRef } from 'react';
import type { SoundOptions, SoundPlayer } from '@/platform/sound/port';
import { gameServices } from '../services';

export type AppLifecycle = 'paused' | 'resumed' | 'detached';

/** Calls back when the page goes to the background, comes back, or is closed. */
export function useAppLifecycle(onChange: (state: AppLifecycle) => void): void {
  const ref = useRef(onChange);
  ref.current = onChange;
  useEffect(() => {
    const visibility = () => ref.current(document.hidden ? 'paused' : 'resumed');
    const hide = () => ref.current('detached');
    document.addEventListener('visibilitychange', visibility);
    window.addEventListener('pagehide', hide);
    return () => {
      document.removeEventListener('visibilitychange', visibility);
      window.removeEventListener('pagehide', hide);
    };
  }, []);
}

/** Sound players that live as long as the component; each is released when it goes. */
export function useSounds<K extends string>(
  files: Record<K, string>,
  options: Partial<Record<K, SoundOptions>> = {},
): React.RefObject<Partial<Record<K, SoundPlayer>>> {
  const players = useRef<Partial<Record<K, SoundPlayer>>>({});
  useEffect(() => {
    const made: Partial<Record<K, SoundPlayer>> = {};
    for (const key of Object.keys(files) as K[]) {
      try {
        made[key] = gameServices().sound.load(files[key], options[key]);
      } catch {
        // No sound for this one.
      }
    }
    players.current = made;
    return () => {
      for (const p of Object.values(made) as SoundPlayer[]) p.dispose();
      players.current = {};
    };
    // The files of a page never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return players;
}

/** Whether the component is still shown, for callbacks that arrive later. */
export function useMounted(): React.RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
