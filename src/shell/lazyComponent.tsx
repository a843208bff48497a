import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';

/**
 * A component whose code arrives with `load` when it is first drawn (the browser
 * build fetches it as a chunk of its own). Until then it draws nothing over the
 * screen's background. A failed fetch (offline) is forgotten, so the route's
 * retry fetches the chunk again instead of failing at once.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  let current: LazyExoticComponent<ComponentType<P>>;
  const fresh = () => {
    current = lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          fresh();
          throw error;
        },
      ),
    );
  };
  fresh();

  function LazyComponent(props: P) {
    const Component = current;
    return (
      <Suspense fallback={null}>
        <Component {...props} />
      </Suspense>
    );
  }
  return LazyComponent;
}
