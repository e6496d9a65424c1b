// A long list whose cost follows what is on screen: past `threshold` items only the rows in view
// (and a few either side) are drawn, between two spacers that stand for the rest; the rows drawn
// follow the scrolling of the nearest scrolling box. A short list is drawn whole.
import { Fragment, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface WindowedListProps<T> {
  items: readonly T[];
  keyOf(item: T, index: number): string;
  render(item: T, index: number): ReactNode;
  /** A row's usual height with the gap below it, in pixels. */
  rowHeight: number;
  /** Gap between rows, in pixels. */
  gap: number;
  /** Up to this many items the list is drawn whole. */
  threshold?: number;
  /** Rows drawn beyond each end of the view. */
  overscan?: number;
  testId?: string;
  style?: CSSProperties;
}

function scrollingParent(el: HTMLElement | null): HTMLElement | undefined {
  for (let p = el?.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return undefined;
}

export function WindowedList<T>({ items, keyOf, render, rowHeight, gap, threshold = 60, overscan = 8, testId, style }: WindowedListProps<T>) {
  const ref = useRef<HTMLDivElement | null>(null);
  const windowed = items.length > threshold;
  // The view in list coordinates; before the first measure, as tall as the window from the top.
  const [view, setView] = useState(() => ({ top: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight || 800 }));

  // Measured again when the list grows or shrinks under a view that did not move.
  useLayoutEffect(() => {
    if (!windowed) return;
    const list = ref.current;
    const scroller = scrollingParent(list);
    const measure = () => {
      if (!list) return;
      const listTop = list.getBoundingClientRect().top;
      const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
      const height = (scroller ? scroller.clientHeight : window.innerHeight) || window.innerHeight || 800;
      const top = Math.max(0, viewTop - listTop);
      setView((v) => (Math.abs(v.top - top) < rowHeight / 2 && v.height === height ? v : { top, height }));
    };
    measure();
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    return () => {
      target.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    };
  }, [windowed, rowHeight, items.length]);

  const first = windowed ? Math.max(0, Math.floor(view.top / rowHeight) - overscan) : 0;
  const last = windowed ? Math.min(items.length, Math.ceil((view.top + view.height) / rowHeight) + overscan) : items.length;
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) rows.push(<Fragment key={keyOf(items[i], i)}>{render(items[i], i)}</Fragment>);
  return (
    <div ref={ref} data-testid={testId} data-windowed={windowed || undefined} style={{ display: 'flex', flexDirection: 'column', gap, ...style }}>
      {first > 0 && <div aria-hidden style={{ height: first * rowHeight - gap, flex: 'none' }} />}
      {rows}
      {last < items.length && <div aria-hidden style={{ height: (items.length - last) * rowHeight - gap, flex: 'none' }} />}
    </div>
  );
}
