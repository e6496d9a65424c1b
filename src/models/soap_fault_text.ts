import { firstDescendant, innerText, SMALL_ANSWER_CHARS, tryParseXml } from '../platform/xml';

// The back office's own words in a SOAP fault, for a screen that has to say why a job failed.

// The server's exception type before its message says nothing to a cashier.
const EXCEPTION_TYPE = /^(?:[A-Za-z_][\w]*\.)+[A-Za-z_]*Exception:\s*/;

/** The trimmed fault string of a SOAP fault without its exception type; undefined when the answer holds none. */
export function soapFaultText(answer: string | null | undefined): string | undefined {
  const doc = tryParseXml(answer ?? '', { maxChars: SMALL_ANSWER_CHARS });
  if (!doc) return undefined;
  const fault = firstDescendant(doc, 'Fault');
  if (!fault) return undefined;
  const words = firstDescendant(fault, 'faultstring') ?? firstDescendant(fault, 'Text') ?? firstDescendant(fault, 'Reason');
  const text = words ? innerText(words).trim().replace(EXCEPTION_TYPE, '').trim() : '';
  return text === '' ? undefined : text;
}
