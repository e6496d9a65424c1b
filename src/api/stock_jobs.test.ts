/*
 * Checks the yes-or-no verdict on whether a stock line was saved, from the raw answer text alone.
 * A missing status still counts as stored when the text is a job answer without an exception,
 * while faults, web pages and foreign envelopes count as not stored.
 */
import { describe, expect, it } from 'vitest';
import { stockSaveOk } from './stock_jobs';

const envelope = (body: string) => `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>${body}</soap:Body></soap:Envelope>`;
/**
 * The inner text goes in as it is, so escaped markup arrives as text and not as elements.
 */
const mob = (inner: string) => envelope(`<MobResponse xmlns="urn:pos"><MobResult>${inner}</MobResult></MobResponse>`);

describe('whether a stock line was stored', () => {
  // The word "exception" counts against an answer only without a status: a product called
  // "Exception Ale" beside OK is still stored.
  it.each([
    ['a Status of OK', mob('<Status>OK</Status>'), true],
    ['a Status of OK carried as text', mob('&lt;Status&gt;OK&lt;/Status&gt;'), true],
    ['a job answer without a status', mob(''), true],
    ['a Status of OK beside a product whose name holds "exception"', mob('<Status>OK</Status><Table><Descricao>Exception Ale</Descricao></Table>'), true],
    ['no answer', undefined, false],
    ['an empty answer', '   ', false],
    ['a SOAP fault', envelope('<soap:Fault><faultcode>soap:Server</faultcode><faultstring>Produto inexistente</faultstring></soap:Fault>'), false],
    ['a Status other than OK', mob('<Status>NOK</Status>'), false],
    ['an exception text without a status', mob('System.NullReferenceException: Object reference'), false],
    ['an exception in other case', mob('EXCEPTION'), false],
    ['an HTML error page', '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>', false],
    ['an XHTML page that says OK', '<html><body><p>OK</p></body></html>', false],
    ['a text that is not XML', 'Resposta ilegível <<', false],
    ['an envelope that is no job answer', envelope('<Other/>'), false],
  ])('%s', (_case, answer, ok) => {
    expect(stockSaveOk(answer)).toBe(ok);
  });
});
