import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { Box } from '@mui/material';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';
import rtlPlugin from 'stylis-plugin-rtl';

export type TextDirectionValue = 'ltr' | 'rtl';

// Styles are written left to right; a right-to-left page gets its margins, paddings, positions
// and corners mirrored by the style engine. One cache per direction for the whole run, so a switch
// of language reuses the styles already made.
const caches: Record<TextDirectionValue, EmotionCache> = {
  ltr: createCache({ key: 'pos' }),
  rtl: createCache({ key: 'posrtl', stylisPlugins: [rtlPlugin] }),
};

export function directionCache(direction: TextDirectionValue): EmotionCache {
  return caches[direction];
}

/**
 * Lays its content out in one direction: the style cache, the toolkit theme's direction and the
 * element's `dir` all follow it.
 */
export function TextDirection({ direction, children, minHeight }: { direction: TextDirectionValue; children: ReactNode; minHeight?: string }) {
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
    <CacheProvider value={caches[direction]}>
      <ThemeProvider theme={theme}>
        <Box dir={direction} sx={{ minHeight }}>
          {children}
        </Box>
      </ThemeProvider>
    </CacheProvider>
  );
}
