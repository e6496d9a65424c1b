import { Box, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { PosLocaleCatalog } from '../../i18n/pos_locale';
import { PosLocaleController } from '../../i18n/pos_locale_controller';
import { ConfigService } from '../../device/config_service';
import { useToolkitLocaleText } from '../login_text';
import { BuildSettings } from '../../shared/build_settings';

/** The data-privacy page for a configured language code (or none) and the screen's locale. */
export function dataPrivacyUriForLocale(code: string | null | undefined, locale: string | null | undefined): string {
  const d = PosLocaleCatalog.tryResolve(code) ?? PosLocaleCatalog.tryResolveLocale(locale) ?? PosLocaleCatalog.ptPt;
  return `https://${BuildSettings.privacyHost}/${d.privacyCode}/`;
}

export interface DataPrivacyFooterProps {
  color?: string;
  padding?: { x: number; y: number };
  fontSize?: number;
}

export function DataPrivacyFooter({ color = '#64748b', padding = { x: 12, y: 4 }, fontSize = 10.5 }: DataPrivacyFooterProps) {
  const strings = useToolkitLocaleText();
  const configured = useSyncExternalStore(PosLocaleController.configuredCode.subscribe, () => PosLocaleController.configuredCode.value);
  const [storedCode, setStoredCode] = useState<string | null>(null);

  // The address is worked out ahead, so the tap itself opens it as a plain link: a window
  // opened after an await would lose the tap and be stopped as a pop-up.
  useEffect(() => {
    let live = true;
    void new ConfigService().load().then((config) => {
      if (live) setStoredCode(config?.speechLocale ?? null);
    });
    return () => {
      live = false;
    };
  }, []);

  const href = dataPrivacyUriForLocale(configured ?? storedCode, strings.localeTag);
  return (
    <Box
      sx={{
        px: `${padding.x}px`,
        py: `${padding.y}px`,
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'baseline',
        gap: '4px',
        color,
        fontSize,
      }}
    >
      {/* Small type, but a finger-high touch area. */}
      <Box
        component="a"
        href={href}
        target="_blank"
        rel="noopener noreferrer"
        sx={{ fontWeight: 800, fontSize, display: 'inline-flex', alignItems: 'center', minHeight: 48, color: 'inherit', textDecoration: 'underline' }}
      >
        {strings.privacyTitle}
      </Box>
      <Typography component="span" sx={{ fontWeight: 700, fontSize, color }}>
        {`· ${BuildSettings.contactEmail}`}
      </Typography>
    </Box>
  );
}
