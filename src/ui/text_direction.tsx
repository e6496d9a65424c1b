import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { Box } from '@mui/material';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useReducer, type ReactNode } from 'react';

export type TextDirectionValue = 'ltr' | 'rtl';

// Styles are written left to right; a right-to-left page gets its margins, paddings, positions
// and corners mirrored by the style engine. One cache per direction for the whole run, so a switch
// of language reuses the styles already made. The mirroring plugin is fetched only for a
// right-to-left language. Neither adds vendor prefixes: the app runs in Chrome, which needs none
// of them, and writing each rule twice only slows the first screen.
const ltrCache = createCache({ key: 'pos', stylisPlugins: [] });
let rtlCache: EmotionCache | undefined;
let rtlPending: Promise<void> | undefined;

/** Fetches what a direction needs to be drawn; fails only when the fetch fails (a later call tries again). */
export function loadDirectionStyles(direction: TextDirectionValue): Promise<void> {
  if (direction === 'ltr' || rtlCache !== undefined) return Promise.resolve();
  return (rtlPending ??= import('stylis-plugin-rtl').then(
    (plugin) => {
      rtlCache = createCache({ key: 'posrtl', stylisPlugins: [plugin.default] });
    },
    (reason: unknown) => {
      rtlPending = undefined;
      throw reason;
    },
  ));
}

function directionStylesReady(direction: TextDirectionValue): boolean {
  return direction === 'ltr' || rtlCache !== undefined;
}

/** The style cache of a direction whose styles are ready (left to right until they are). */
export function directionCache(direction: TextDirectionValue): EmotionCache {
  return direction === 'rtl' && rtlCache !== undefined ? rtlCache : ltrCache;
}

/**
 * The direction to draw now: the one asked for once its styles are there, left to right while
 * they load (never a right-to-left page with left-to-right styles).
 */
export function useReadyDirection(direction: TextDirectionValue): TextDirectionValue {
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  const ready = directionStylesReady(direction);
  useEffect(() => {
    if (ready) return;
    let live = true;
    loadDirectionStyles(direction).then(
      () => {
        if (live) loaded();
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [direction, ready]);
  return ready ? direction : 'ltr';
}

/**
 * Lays its content out in one direction: the style cache, the toolkit theme's direction and the
 * element's `dir` all follow it.
 */
export function TextDirection({ direction: asked, children, minHeight }: { direction: TextDirectionValue; children: ReactNode; minHeight?: string }) {
  const direction = useReadyDirection(asked);
  const outer = useTheme();
  // Menus and dialogs open outside this element, so they are told the direction themselves.
  const theme = useMemo(() => {
    const components = outer.components ?? {};
    return {
      ...outer,
      direction,
      components: {
        ...components,
        MuiPopover: { ...components.MuiPopover, defaultProps: { ...components.MuiPopover?.defaultProps, dir: direction } },
        MuiDialog: { ...components.MuiDialog, defaultProps: { ...components.MuiDialog?.defaultProps, dir: direction } },
      },
    };
  }, [outer, direction]);
  return (
    <CacheProvider value={directionCache(direction)}>
      <ThemeProvider theme={theme}>
        <Box dir={direction} sx={{ minHeight }}>
          {children}
        </Box>
      </ThemeProvider>
    </CacheProvider>
  );
}
