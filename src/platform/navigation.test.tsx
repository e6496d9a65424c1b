// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigationStack, useNavigator, type Navigator } from './navigation';

type TestRoutes = { counter: { label: string } };

/**
 * Set anew whenever Grab renders. The navigator object reads the stack through refs, so this
 * variable stays usable after clearAndPush has unmounted Grab.
 */
let nav: Navigator<TestRoutes>;
function Grab() {
  nav = useNavigator<TestRoutes>();
  return null;
}

/**
 * The count lives in component state, so "home:1" on screen proves that the same instance stayed
 * mounted; a remounted one would show "home:0".
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

function mount() {
  render(
    <NavigationStack
      initial={
        <>
          <Grab />
          <Counter label="home" />
        </>
      }
      render={(_route, params) => <Counter label={(params as { label: string }).label} />}
    />,
  );
}

describe('navigation stack', () => {
  it('push resolves with the popped result and the opener keeps its state', async () => {
    mount();
    act(() => screen.getByText('home:0').click());
    let result: Promise<unknown> | undefined;
    act(() => {
      // The braces keep the promise from being returned to act, which would then wait for a result
      // that only a later pop delivers.
      result = nav.push<string>('counter', { label: 'child' });
    });
    expect(screen.getByText('child:0')).toBeTruthy();
    expect(screen.getByText('home:1').closest('[aria-hidden]')).toBeTruthy();
    act(() => nav.pop('chosen'));
    await expect(result).resolves.toBe('chosen');
    expect(screen.getByText('home:1').closest('[aria-hidden]')).toBeNull();
  });

  it('replace swaps the top screen and clearAndPush leaves exactly one screen', async () => {
    mount();
    let pushed: Promise<unknown> | undefined;
    act(() => {
      pushed = nav.push('counter', { label: 'a' });
    });
    act(() => nav.replace('counter', { label: 'b' }));
    expect(screen.queryByText('a:0')).toBeNull();
    // Still home plus one: replace drops "a" and adds "b" in its place, and writes no history
    // entry.
    expect(nav.depth).toBe(2);
    act(() => nav.clearAndPush('counter', { label: 'login' }));
    expect(nav.depth).toBe(1);
    expect(screen.queryByText('home:0')).toBeNull();
    expect(screen.getByText('login:0')).toBeTruthy();
    // The replacement took over the resolver of "a", so this promise stays open through replace
    // and settles with undefined when clearAndPush drops the stack.
    await expect(pushed).resolves.toBeUndefined();
  });

  it('pop on the last screen does nothing', () => {
    mount();
    // With one entry left, pop returns before it touches the browser history, so the page itself
    // is not left either.
    act(() => nav.pop('x'));
    expect(nav.depth).toBe(1);
    expect(screen.getByText('home:0')).toBeTruthy();
  });

  it.each([
    ['with screens pushed over it', 1],
    ['on its only screen', 0],
  ])('a log-out %s leaves the named route the page was opened at', async (_label, pushes) => {
    history.replaceState(null, '', '/config');
    mount();
    // Without void the arrow function would return the push promise and act would treat it as
    // asynchronous work.
    for (let i = 0; i < pushes; i++) act(() => void nav.push('counter', { label: `s${i}` }));
    act(() => nav.clearAndPush('counter', { label: 'login' }));
    // With one push the address changes only after the popstate of history.go(-1) arrives, hence
    // the wait; with none there is nothing to unwind and it changes at once.
    await waitFor(() => expect(location.pathname).toBe('/'));
    expect(nav.depth).toBe(1);
  });

  it('Back closes an open dialog first, then the screen; a dialog closed by itself gives its Back entry up', async () => {
    mount();
    let pushed: Promise<unknown> | undefined;
    act(() => {
      pushed = nav.push('counter', { label: 'settings' });
    });
    const closedByBack: string[] = [];
    let release: () => void = () => {};
    act(() => {
      release = nav.registerBackHandler(() => closedByBack.push('pin'));
    });
    // The history holds two entries of the stack here, one for the screen and one for the dialog;
    // this Back uses up the dialog's, so the depth stays 2.
    act(() => history.back());
    await waitFor(() => expect(closedByBack).toEqual(['pin']));
    expect(nav.depth).toBe(2);
    release(); // already closed by Back: nothing more happens

    act(() => {
      release = nav.registerBackHandler(() => closedByBack.push('again'));
    });
    act(() => release()); // closed by its own button
    // Releasing the handler makes the stack call history.back() itself, and the popstate comes
    // later. The pause gives it time to arrive, so the depth check would notice if it closed the
    // screen instead of being ignored.
    await new Promise((r) => setTimeout(r, 30));
    expect(nav.depth).toBe(2);
    act(() => history.back());
    // Only the screen's own entry was left, so this Back closes the screen, and its opener gets
    // undefined.
    await expect(pushed).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    expect(closedByBack).toEqual(['pin']);
  });
});
