import { Box, CircularProgress, Typography } from '@mui/material';
import { Component, lazy, Suspense, useEffect, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { usePosText } from '../i18n/pos_text';
import { PrimaryButton } from '../ui/controls/primary_button';

// A screen whose code loads when it is first opened (or preloaded), so the first load carries the
// sign-in alone.

/** A load shorter than this shows nothing, so a screen that arrives at once does not flash a spinner. */
export const SPINNER_DELAY_MS = 150;

/** The screen component, with a way to start loading its code before it opens. */
export type LazyScreen<P> = ((props: P) => ReactNode) & { preload(): Promise<void> };

class ScreenLoadError extends Error {
  constructor(readonly reason: unknown) {
    super('A screen could not be loaded');
    this.name = 'ScreenLoadError';
  }
}

function LoadingSpinner() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return null;
  return (
    <Box data-testid="screen-loading" sx={{ display: 'flex', justifyContent: 'center', pt: 12 }}>
      <CircularProgress />
    </Box>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const t = usePosText();
  return (
    <Box data-testid="screen-load-failed" sx={{ display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center', pt: 12, px: 3, textAlign: 'center' }}>
      <Typography>{t.connectionError}</Typography>
      <Box sx={{ width: '100%', maxWidth: 320 }}>
        <PrimaryButton enabled onClick={onRetry} testId="screen-load-retry">
          {t.ui('retry')}
        </PrimaryButton>
      </Box>
    </Box>
  );
}

/** Shows a retry where a screen's code failed to load; any other error goes on to the app. */
class LoadBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { error: unknown }> {
  override state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return <LoadFailed onRetry={this.props.onRetry} />;
  }
}

/** `load` gives the screen's component from its module, imported with `import()`. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  let loader: LazyExoticComponent<ComponentType<P>> | undefined;
  let failed = false;
  const fetch = () =>
    (pending ??= load().then(
      (screen) => ({ default: screen }),
      (reason: unknown) => {
        pending = undefined;
        failed = true;
        throw new ScreenLoadError(reason);
      },
    ));
  // React.lazy keeps its first outcome: after a failure, the next opening or retry takes a new one.
  const current = () => {
    if (loader === undefined || failed) {
      failed = false;
      loader = lazy(fetch);
    }
    return loader;
  };

  function Screen(props: P) {
    // Held by the opened screen, so a failure shows its retry instead of loading again at once.
    const [attempt, setAttempt] = useState(() => ({ count: 0, Loaded: current() }));
    const { Loaded } = attempt;
    return (
      <LoadBoundary key={attempt.count} onRetry={() => setAttempt((a) => ({ count: a.count + 1, Loaded: current() }))}>
        <Suspense fallback={<LoadingSpinner />}>
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  Screen.preload = () =>
    fetch().then(
      () => undefined,
      () => undefined,
    );
  return Screen;
}
