import { useContext, useMemo } from 'react';
import { PosLocaleCatalog } from '../i18n/pos_locale';
import { PosLocaleContext, PosText } from '../i18n/pos_text';

/**
 * The sign-in, the quick manual and the privacy footer read their texts by the screen's toolkit
 * locale alone, without the configured language code.
 */
export function useToolkitLocaleText(): PosText {
  const locale = useContext(PosLocaleContext);
  return useMemo(() => new PosText(locale ?? PosLocaleCatalog.ptPt.locale), [locale]);
}
