// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen, SPINNER_DELAY_MS } from './lazy_screen';

/** A module load the test settles by hand. */
function controlledLoad() {
  // Holds one entry per call of load, in call order: loads[0] is the first attempt and loads[1]
  // the one after a failure.
  const loads: { resolve: (screen: (p: { name: string }) => ReactNode) => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<(p: { name: string }) => ReactNode>((resolve, reject) => {
        loads.push({ resolve, reject });
      }),
  );
  const Greeting = ({ name }: { name: string }) => <p>Olá {name}</p>;
  return { load, loads, Greeting };
}

// Lets the settled load reach React: a few promise steps, no time.
async function flush() {
  // The outcome passes through several chained promises (the wrapper in lazyScreen, React.lazy,
  // then the new render), so one step would not be enough. No timer is advanced, so the spinner
  // delay stays where the test left it.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

beforeEach(() => {
  // With fake timers the spinner delay passes only when a test advances it, which allows a check
  // on each side of the limit.
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a screen loaded when first opened', () => {
  it('shows nothing during a short load, a spinner during a long one, then the screen', async () => {
    const { load, loads, Greeting } = controlledLoad();
    const Screen = lazyScreen(load);
    render(<Screen name="Ana" />);
    // With a delay of 150 ms this stops at 149, where the spinner must still be missing; the
    // single millisecond below reaches 150 and shows it.
    act(() => vi.advanceTimersByTime(SPINNER_DELAY_MS - 1));
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('screen-loading')).toBeDefined();
    loads[0].resolve(Greeting);
    await flush();
    expect(screen.getByText('Olá Ana')).toBeDefined();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('loads once: a preload, then every opening, share the one load', async () => {
    const { load, loads, Greeting } = controlledLoad();
    const Screen = lazyScreen(load);
    // The preload leaves its promise in the closure of lazyScreen. Both screens below pick up that
    // same promise, so one answer settles all three.
    const preloaded = Screen.preload();
    render(
      <>
        <Screen name="Ana" />
        <Screen name="Rui" />
      </>,
    );
    loads[0].resolve(Greeting);
    await act(() => preloaded);
    expect(screen.getByText('Olá Ana')).toBeDefined();
    expect(screen.getByText('Olá Rui')).toBeDefined();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers a retry when the load fails, and loads again when asked', async () => {
    const { load, loads, Greeting } = controlledLoad();
    const Screen = lazyScreen(load);
    // React reports the error it hands to the screen's boundary.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Screen name="Ana" />);
    // lazyScreen wraps this reason in its own error type, and that type is what makes the boundary
    // show a retry instead of throwing the error on.
    loads[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    await flush();
    expect(screen.getByTestId('screen-load-failed').textContent).toContain('Falha ao conectar com o servidor');
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    // The failure cleared the kept promise and marked the loader as failed, so the click builds a
    // new lazy component, whose first render calls load again: 1 + 1 = 2.
    expect(load).toHaveBeenCalledTimes(2);
    loads[1].resolve(Greeting);
    await flush();
    expect(screen.getByText('Olá Ana')).toBeDefined();
  });

  it('a failed preload leaves the first opening to load again', async () => {
    const { load, loads, Greeting } = controlledLoad();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    loads[0].reject(new Error('offline'));
    // A preload resolves even when its load fails, so callers may ignore the promise without
    // causing an unhandled rejection.
    await expect(preloaded).resolves.toBeUndefined();
    render(<Screen name="Ana" />);
    // Nothing of the failed preload is reused: the opening makes the second call by itself, with
    // no retry click.
    expect(load).toHaveBeenCalledTimes(2);
    loads[1].resolve(Greeting);
    await flush();
    expect(screen.getByText('Olá Ana')).toBeDefined();
  });

  it('leaves an error of the screen itself to the app', async () => {
    // Takes the place of the app around the screen: it catches whatever the screen's own boundary
    // lets through.
    class Catch extends Component<{ children: ReactNode }, { caught?: string }> {
      override state: { caught?: string } = {};
      static getDerivedStateFromError(error: Error) {
        return { caught: error.message };
      }
      override render() {
        return this.state.caught ? <p>caught: {this.state.caught}</p> : this.props.children;
      }
    }
    const Broken = (): ReactNode => {
      throw new Error('broken screen');
    };
    // The load succeeds here and the component throws while rendering, so the error is not a load
    // error and the inner boundary throws it again. A retry would be wrong, as the code did
    // arrive.
    const Screen = lazyScreen(() => Promise.resolve(Broken));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Catch>
        <Screen />
      </Catch>,
    );
    await flush();
    expect(screen.getByText('caught: broken screen')).toBeDefined();
    expect(screen.queryByTestId('screen-load-failed')).toBeNull();
  });
});
