/**
 * A screen whose code loads when it is first shown: on the web each one is a
 * bundle of its own, so the login page does not wait for the game room, the
 * records or the notice renderer. Phones load them from the one bundle.
 *
 * Footgun: until its code has arrived the screen shows the spinner; `preload`
 * fetches it earlier (after sign-in), so a tap seldom meets the spinner.
 */
import React, { Suspense, type ComponentType } from 'react';

import LoadingView from './LoadingView';

/** A lazily loaded screen component, with a way to fetch its code ahead of time. */
export type LazyScreen<P> = ComponentType<P> & { preload(): void };

/** Wraps `load` (a dynamic import of a screen module) as a screen component. */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const once = () => {
    pending ??= load();
    return pending;
  };
  const Lazy = React.lazy(once) as unknown as ComponentType<P>;
  function LazyLoadedScreen(props: P) {
    return (
      <Suspense fallback={<LoadingView />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyLoadedScreen, {
    preload() {
      // A failed early fetch is retried by the screen itself when it is shown.
      once().catch(() => {
        pending = null;
      });
    },
  });
}
