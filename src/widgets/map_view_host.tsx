import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { platform } from '@/platform/setup';
import type { MapViewProps } from '@/platform/map_view/port';

type Loaded = { component: ComponentType<MapViewProps> } | { failed: true } | null;

/**
 * The platform's map view, loaded with the first map shown (its library is a chunk of its own).
 * Tiles come from the build's setting. A plain background stands in while it loads.
 */
export function MapViewHost(props: Omit<MapViewProps, 'tiles'>): ReactNode {
  const [loaded, setLoaded] = useState<Loaded>(null);

  useEffect(() => {
    let live = true;
    platform()
      .mapView()
      .then(
        (component) => live && setLoaded({ component }),
        (error: unknown) => {
          platform().crashReporter.recordError(error, { reason: 'map view' });
          if (live) setLoaded({ failed: true });
        },
      );
    return () => {
      live = false;
    };
  }, []);

  if (loaded && 'component' in loaded) {
    const MapView = loaded.component;
    return <MapView {...props} tiles={platform().mapTiles} />;
  }
  return (
    <div
      role="region"
      aria-label={props.label}
      aria-busy={loaded === null}
      className={props.className}
      style={{
        width: '100%',
        height: '100%',
        background: '#f3efe6',
        display: 'grid',
        placeItems: 'center',
        color: 'var(--text-grey)',
      }}
    >
      {loaded ? 'The map could not be loaded.' : null}
    </div>
  );
}
