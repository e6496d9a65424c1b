import { CacheProvider } from '@emotion/react';
import { Box, CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  deviceLocaleTags,
  localeTag,
  PosLocaleCatalog,
  PosLocaleController,
  resolveDeviceLocales,
} from '../i18n/pos_locale';
import { NavigationStack } from '../platform/navigation';
import { ConfigService } from '../device/config_service';
import { PosLocaleContext } from '../i18n/pos_text';
import { AppStartupScreen, appRoutes } from './app_startup_screen';
import { directionCache } from '../ui/text_direction';

/** Settings stored → their language; none stored (or unreadable) → follow the device. */
async function loadConfiguredLocale(): Promise<void> {
  const config = await ConfigService.load();
  if (config === undefined) PosLocaleController.followDevice();
  else PosLocaleController.useConfiguredCode(config.speechLocale);
}

// The device's languages can change while the app runs; following the device means following that too.
function subscribeDeviceLanguages(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

const deviceLanguagesSnapshot = () => deviceLocaleTags().join(',');

/** The named routes: a page opened at one of these paths starts on that screen. */
function initialScreen() {
  const path = typeof location === 'undefined' ? '/' : location.pathname;
  const route = appRoutes[path as keyof typeof appRoutes];
  return route ? route() : <AppStartupScreen />;
}

export function MyApp() {
  const [initial] = useState(initialScreen);
  const code = useSyncExternalStore(PosLocaleController.configuredCode.subscribe, PosLocaleController.configuredCode.getValue);
  const deviceLanguages = useSyncExternalStore(subscribeDeviceLanguages, deviceLanguagesSnapshot);
  const deviceTags = deviceLanguages.split(',').filter((t) => t !== '');

  useEffect(() => {
    void loadConfiguredLocale();
  }, []);

  // Without a configured code the device decides, through the catalogue as well.
  const locale = code === undefined ? resolveDeviceLocales(deviceTags) : PosLocaleCatalog.materialLocale(code);
  // The direction follows the app's own language, also where the toolkit falls back to English.
  const definition = code === undefined ? PosLocaleCatalog.resolveLocale(deviceTags[0]) : PosLocaleCatalog.resolve(code);
  const direction = definition.rtl ? 'rtl' : 'ltr';
  const languageTag = localeTag(definition.locale);

  const theme = useMemo(
    () => createTheme({ direction, typography: { fontFamily: 'Roboto, sans-serif' } }),
    [direction],
  );

  useEffect(() => {
    const root = document.documentElement;
    root.lang = languageTag;
    root.dir = direction;
    document.title = 'POS';
  }, [languageTag, direction]);

  // The style cache follows the direction too: only its RTL plugin mirrors margins and paddings.
  return (
    <CacheProvider value={directionCache(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <PosLocaleContext.Provider value={locale}>
          <Box dir={direction} sx={{ minHeight: '100vh' }}>
            <NavigationStack initial={initial} />
          </Box>
        </PosLocaleContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}
