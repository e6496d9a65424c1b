import { Snackbar, type SnackbarCloseReason } from '@mui/material';
import { useCallback, useLayoutEffect, useState, type ReactNode, type RefObject } from 'react';
import { useReplacingMessage } from './hooks/use_replacing_message';

// The message bar of a screen: floating, rounded, the toolkit's usual duration. A new message
// replaces the one shown. A screen with actions at its foot gives that area: the bar then stands
// above it, so a tap meant for an action never lands on the bar.

export const ERROR_MESSAGE_BACKGROUND = '#9F1239';
const DEFAULT_DURATION_MS = 4000;

export interface PosSnackMessage {
  readonly key: number;
  readonly text: string;
  /** Drawn on dark red. */
  readonly error?: boolean;
  readonly durationMs?: number;
}

const GAP_PX = 8;

export function PosSnackbarBar({
  message,
  open,
  onClose,
  bottomPx,
}: {
  message: PosSnackMessage | null;
  open: boolean;
  onClose: (e: unknown, reason: SnackbarCloseReason) => void;
  /** From the window's foot to the bar's foot; the toolkit's place when not given. */
  bottomPx?: number;
}) {
  return (
    <Snackbar
      key={message?.key}
      open={open}
      sx={bottomPx === undefined ? undefined : { bottom: { xs: bottomPx, sm: bottomPx } }}
      // A Portuguese message in a right-to-left screen keeps its own direction.
      message={message && <span dir="auto">{message.text}</span>}
      autoHideDuration={message?.durationMs ?? DEFAULT_DURATION_MS}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{
        content: {
          role: 'status',
          'data-error': message?.error ? 'true' : 'false',
          sx: { borderRadius: 3, mx: 1, mb: 1, fontSize: 14, boxShadow: 6, ...(message?.error ? { bgcolor: ERROR_MESSAGE_BACKGROUND, color: 'white' } : {}) },
        } as object,
      }}
    />
  );
}

export interface PosSnackbar {
  readonly element: ReactNode;
  show(text: string): void;
}

/** How far above the window's foot the top of `area` stands, plus a small gap; undefined when it is not drawn. */
function heightAbove(area: HTMLElement | null | undefined): number | undefined {
  if (!area) return undefined;
  const box = area.getBoundingClientRect();
  if (box.height === 0) return undefined;
  return Math.max(0, Math.round(window.innerHeight - box.top)) + GAP_PX;
}

/** While `active`, the height `area` takes at the window's foot, followed as the area changes (a footer that shows, a turn of the tablet). */
function useHeightAbove(area: RefObject<HTMLElement | null> | undefined, active: boolean): number | undefined {
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (!active || !area) return;
    const measure = () => setHeight(heightAbove(area.current));
    measure();
    const element = area.current;
    const observer = typeof ResizeObserver === 'undefined' || !element ? undefined : new ResizeObserver(measure);
    if (observer && element) observer.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [area, active]);
  return active ? height : undefined;
}

export function usePosSnackbar(options: { above?: RefObject<HTMLElement | null> } = {}): PosSnackbar {
  const { message, open, show: showMessage, onClose } = useReplacingMessage<{ text: string }>();
  const show = useCallback((text: string) => showMessage({ text }), [showMessage]);
  const bottomPx = useHeightAbove(options.above, open);
  return { element: <PosSnackbarBar message={message} open={open} onClose={onClose} bottomPx={bottomPx} />, show };
}
