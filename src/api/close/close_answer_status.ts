// The verdict of a close's answer, read from the answer's own result only: a SOAP fault is never
// an acceptance, whatever Status it carries in its detail, and a Status inside a data row or a
// nested record is a value, not the job's.
import { children, descendants, innerText, localName, parseXml, SMALL_ANSWER_CHARS, tryParseXml, type XmlDocument, type XmlElement } from '../../platform/xml';

export interface CloseAnswerStatus {
  fault: boolean;
  /** The result's own Status, trimmed and upper-cased; undefined when it has none. */
  status: string | undefined;
}

function ownStatus(el: XmlElement): string | undefined {
  const s = children(el).find((c) => localName(c).toLowerCase() === 'status' && children(c).length === 0);
  const text = s === undefined ? '' : innerText(s).trim();
  return text === '' ? undefined : text.toUpperCase();
}

/** The element whose children are the job's own result: MobResult, else the document element. */
function resultOf(doc: XmlDocument): XmlElement | undefined {
  return descendants(doc).find((el) => localName(el).toLowerCase() === 'mobresult') ?? (doc.documentElement as XmlElement | null) ?? undefined;
}

/**
 * Reads the answer; throws when it is not XML, or larger than any close's answer can be (the close
 * then stays unsettled).
 */
export function closeAnswerStatus(answer: string): CloseAnswerStatus {
  return closeStatusOfDocument(parseXml(answer, { maxChars: SMALL_ANSWER_CHARS }));
}

/** As `closeAnswerStatus`, for an answer the caller has already parsed. */
export function closeStatusOfDocument(doc: XmlDocument): CloseAnswerStatus {
  if (descendants(doc).some((el) => localName(el).toLowerCase() === 'fault')) return { fault: true, status: undefined };
  const result = resultOf(doc);
  if (result === undefined) return { fault: false, status: undefined };
  const direct = ownStatus(result);
  if (direct !== undefined) return { fault: false, status: direct };
  // A result carried as XML text: its own top level only.
  if (children(result).length === 0) {
    const text = innerText(result).trim();
    const inner = text.startsWith('<') ? tryParseXml(text, { maxChars: SMALL_ANSWER_CHARS }) : undefined;
    const root = inner?.documentElement as XmlElement | null | undefined;
    if (root) {
      if (descendants(inner!).some((el) => localName(el).toLowerCase() === 'fault')) return { fault: true, status: undefined };
      return { fault: false, status: localName(root).toLowerCase() === 'status' ? innerText(root).trim().toUpperCase() || undefined : ownStatus(root) };
    }
  }
  return { fault: false, status: undefined };
}

/** Accepted: no fault and the result's own Status is OK. */
export function closeAnswerAccepted(answer: string): boolean {
  const s = closeAnswerStatus(answer);
  return !s.fault && s.status === 'OK';
}
