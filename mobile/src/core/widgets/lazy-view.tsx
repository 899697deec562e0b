import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { AppLoading } from './app-loading';
import { ErrorView } from './error-view';

/** What a page says when its code could not be fetched. */
export const PAGE_FAILURE = 'This page could not be loaded. Check your connection and try again.';

/**
 * A component whose code is fetched the first time it is shown (`load` is a dynamic
 * `import()`), so the first page does not carry it. Until it arrives the loading view is
 * shown; a failed fetch shows `failure` with "Retry", which fetches again. A small part of a
 * page (a picture) gives a `placeholder` of its own size instead, shown until the code arrives,
 * and left in place if it never does (the next showing fetches again).
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  failure: string,
  placeholder?: (props: P) => ReactElement,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function LazyView(props: P) {
    const [state, setState] = useState<{ view: ComponentType<P> | null; failed: boolean }>(() => ({
      view: loaded,
      failed: false,
    }));
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetchOnce().then(
        (view) => live && setState({ view, failed: false }),
        () => live && setState({ view: null, failed: true }),
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    const View = state.view;
    if (View) return <View {...props} />;
    if (placeholder) return placeholder(props);
    if (state.failed) {
      return (
        <ErrorView
          message={failure}
          onRetry={() => {
            setState({ view: null, failed: false });
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <AppLoading />;
  }
  return LazyView;
}
