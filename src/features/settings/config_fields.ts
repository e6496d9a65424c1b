// The settings page's field rules and back-office entry list, free of React.
import { ApiConfiguration, defaultBackOfficeServer } from '../../models/app_config';
import type { PosText } from '../../i18n/pos_text';

export const MAX_DESCRIPTION = 15;

const graphemes = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** User-perceived characters of a text. */
export function perceivedLength(text: string): number {
  if (!graphemes) return [...text].length;
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/** "https://" + server + "/service.asmx"; the default server stands in for an empty field. */
export function apiPreview(serverField: string): string {
  const server = ApiConfiguration.normalizeServer(serverField);
  return `https://${server === '' ? defaultBackOfficeServer() : server}/service.asmx`;
}

export function validateDescription(text: string, strings: PosText): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return strings.config('descriptionRequired');
  if (trimmed.length > MAX_DESCRIPTION) return strings.config('maxCharacters');
  return null;
}

export function validateServer(text: string, strings: PosText): string | null {
  const server = ApiConfiguration.normalizeServer(text);
  if (server === '') return strings.config('serverRequired');
  if (server.includes('://')) return strings.config('serverOnly');
  return null;
}

/** The entry list with the edits of the entry being edited applied. */
export function updatedApiConfigurations(
  list: readonly ApiConfiguration[],
  selectedId: string | null,
  description: string,
  server: string,
): ApiConfiguration[] {
  const id = selectedId ?? 'api_1';
  const edited = new ApiConfiguration({
    id,
    description: description.trim() === '' ? 'POS' : description.trim(),
    server: server.trim(),
    useHttps: true,
  }).normalized({ fallbackId: id });
  let found = false;
  const out = list.map((entry) => {
    if (entry.id === id) {
      found = true;
      return edited;
    }
    return entry.normalized();
  });
  if (!found) out.push(edited);
  return out;
}

/** The next free entry: api_N with N from the list length + 1 upwards. */
export function nextApiEntry(list: readonly ApiConfiguration[]): ApiConfiguration {
  let n = list.length + 1;
  while (list.some((e) => e.id === `api_${n}`)) n++;
  return new ApiConfiguration({ id: `api_${n}`, description: `API ${n}`, server: defaultBackOfficeServer(), useHttps: true }).normalized();
}

/** The single entry of a first start. */
export function firstApiEntry(): ApiConfiguration {
  return new ApiConfiguration({ id: 'api_1', description: 'POS', server: defaultBackOfficeServer(), useHttps: true }).normalized();
}
