// The settings page's field rules and back-office entry list, free of React.
import { normalizeApiUri } from '../../models/api_address';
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
  // Every request goes by HTTPS whatever is typed, so no scheme is there to choose.
  if (server.includes('://')) return strings.config('serverNoScheme');
  if (!isServiceAddress(new ApiConfiguration({ server, useHttps: true }).apiUrl)) return strings.config('serverInvalid');
  return null;
}

// Letters, digits, dots, hyphens and underscores (a name, its punycode form, IPv4), or IPv6 in brackets.
const HOST_NAME = /^(\[[0-9a-f:.]+\]|[a-z0-9._-]+)$/i;

/**
 * True when the transport's address rule makes an https address with a real host of the text: a
 * blank in the host, a port past 65535 or colons alone are refused here, before they are saved.
 * Chromium's parser keeps a blank in a host as "%20", which no name can hold.
 */
function isServiceAddress(address: string): boolean {
  const url = normalizeApiUri(address);
  return url !== undefined && HOST_NAME.test(url.hostname);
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

/** The single entry of a first start: on `server` when given (the demo back office beside the companion), else the default server. */
export function firstApiEntry(server?: string): ApiConfiguration {
  const chosen = server !== undefined && ApiConfiguration.normalizeServer(server) !== '' ? server : defaultBackOfficeServer();
  return new ApiConfiguration({ id: 'api_1', description: 'POS', server: chosen, useHttps: true }).normalized();
}
