/*
 * Guards the size limit on close answers: an oversized one must fail to parse instead of yielding
 * a verdict, even though an OK stands near its start. A normal answer with the same OK is read as
 * a control.
 */
import { describe, expect, it } from 'vitest';
import { XmlParseError } from '../../platform/xml';
import { PosCloseJobs } from './pos_close_jobs';
import { closeAnswerStatus } from './close_answer_status';
import { PosCloseAttemptStore } from './pos_close_attempt_store';
import { PosPartialCloseContract } from './pos_partial_close_contract';

const envelope = (result: string) =>
  `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>` +
  `<MobResponse xmlns="http://backoffice.pos.local/"><MobResult>${result}</MobResult></MobResponse></soap:Body></soap:Envelope>`;

describe('close answers of hostile size', () => {
  // 10 MB, mostly escaped "<", with an OK that must not count: no close answer is that large.
  const hostile = envelope(`<Status>OK</Status><Dados>&gt;${'&lt;'.repeat(2_600_000)}</Dados>`);

  // The repeated entity is four characters long, so the text passes ten million characters. The
  // first two readers throw, which leaves the close unsettled, while the two yes-or-no checks must
  // answer false.
  it('is refused unread by every close reader: never an acceptance, a refusal or a fault', () => {
    expect(() => closeAnswerStatus(hostile)).toThrow(XmlParseError);
    expect(() => PosCloseJobs._closeOk(hostile)).toThrow(XmlParseError);
    expect(PosCloseAttemptStore.isStatedRefusal(hostile)).toBe(false);
    expect(PosCloseAttemptStore.isFault(hostile)).toBe(false);
    // The partial-close reader replaces the parse error with its own sentence, so the message is
    // checked and not the error class.
    expect(() => PosPartialCloseContract.parseAck(hostile, 'C1')).toThrow('Resposta POS.PartialClose inválida.');
  });

  it('still reads the same OK in an answer of real size', () => {
    expect(closeAnswerStatus(envelope('<Status>OK</Status><Dados>ok</Dados>'))).toEqual({ fault: false, status: 'OK' });
    expect(PosCloseJobs._closeOk(envelope('<Status>OK</Status>'))).toBe(true);
  });
});
