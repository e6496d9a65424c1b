import { CacheProvider } from '@emotion/react';
import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { localeTag, PosLocaleCatalog } from '../i18n/pos_locale';
import { deviceLocaleTags, PosLocaleController, resolveDeviceLocales } from '../i18n/pos_locale_controller';
import { ConfigService } from '../device/config_service';
import { PosLocaleContext } from '../i18n/pos_text';
import { loadBuiltInTables, textTablesOfLocale } from '../i18n/pos_text_tables';
import { LoginScreen } from '../features/signin/login_screen';
import type { StartupLogin } from '../features/signin/remembered_login';
import { secureContextMissing } from '../platform/secure_context';
import { InsecureContextNotice } from './insecure_context_notice';
import { createPosTheme } from './theme';
import { namedRoutes, PosNavigationStack, renderRoute } from './routes';
import { directionCache, useReadyDirection, type TextDirectionValue } from '../ui/text_direction';

/** Settings stored → their language; none stored (or unreadable) → follow the device. */
async function loadConfiguredLocale(): Promise<void> {
  const config = await ConfigService.load();
  if (config === undefined) PosLocaleController.followDevice();
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a static setter of the language state, not a React hook
  else PosLocaleController.useConfiguredCode(config.speechLocale);
}

// The device's languages can change while the app runs; following the device means following that too.
function subscribeDeviceLanguages(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

const deviceLanguagesSnapshot = () => deviceLocaleTags().join(',');

const tagsOf = (languages: string) => languages.split(',').filter((t) => t !== '');

/** The device's languages as shown: a new list only once the built-in texts it reads are loaded. */
function useShownDeviceLanguages(): string {
  const languages = useSyncExternalStore(subscribeDeviceLanguages, deviceLanguagesSnapshot);
  const [shown, setShown] = useState(languages);
  useEffect(() => {
    if (languages === shown) return;
    let live = true;
    void loadBuiltInTables(textTablesOfLocale(resolveDeviceLocales(tagsOf(languages)))).then(() => {
      if (live) setShown(languages);
    });
    return () => {
      live = false;
    };
  }, [languages, shown]);
  return shown;
}

/** The app's own language; the direction follows it, also where the toolkit falls back to English. */
function appLanguage(code: string | undefined, deviceTags: readonly string[]) {
  return code === undefined ? PosLocaleCatalog.resolveLocale(deviceTags[0]) : PosLocaleCatalog.resolve(code);
}

/** The direction the first screen is drawn in: the stored language's, else the device's. */
export function startDirection(code: string | undefined): TextDirectionValue {
  return appLanguage(code, deviceLocaleTags()).rtl ? 'rtl' : 'ltr';
}

/** The named routes: a page opened at one of these paths starts on that screen. */
function initialScreen(startup: StartupLogin | undefined) {
  const route = startRoute();
  // The home screen is a new sign-in screen, opened with what was read at start.
  return route ? renderRoute(route, undefined) : <LoginScreen startup={startup} />;
}

/** The named route the page was opened at, if any; none: the sign-in. */
export function startRoute(): string | undefined {
  const path = typeof location === 'undefined' ? '/' : location.pathname;
  return namedRoutes[path];
}

/** `startup`: the remembered sign-in read while the app started, for a first sign-in screen. */
export function MyApp({ startup }: { startup?: StartupLogin } = {}) {
  const [initial] = useState(() => (secureContextMissing() ? <InsecureContextNotice /> : initialScreen(startup)));
  const code = useSyncExternalStore(PosLocaleController.configuredCode.subscribe, PosLocaleController.configuredCode.getValue);
  const deviceTags = tagsOf(useShownDeviceLanguages());

  useEffect(() => {
    void loadConfiguredLocale();
  }, []);

  // Without a configured code the device decides, through the catalogue as well.
  const locale = code === undefined ? resolveDeviceLocales(deviceTags) : PosLocaleCatalog.materialLocale(code);
  const definition = appLanguage(code, deviceTags);
  const direction = useReadyDirection(definition.rtl ? 'rtl' : 'ltr');
  const languageTag = localeTag(definition.locale);

  const theme = useMemo(() => createPosTheme(direction), [direction]);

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
            <PosNavigationStack initial={initial} />
          </Box>
        </PosLocaleContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}
