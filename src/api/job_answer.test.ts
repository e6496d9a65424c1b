/*
 * Checks that a back office answer is judged by its structure first and by its words only when the
 * structure says nothing. Small builders wrap fragments in a SOAP envelope, and each table row
 * pairs such an answer with the verdict it must give. The same verdict is expected from the whole
 * text, from the parsed document and from a data set read with its rows apart. The last groups
 * cover the words shown for a failure and answers of extreme length.
 */
import { describe, expect, it } from 'vitest';
import { jobAnswerOk, jobFailureText, readDataSetVerdict, readJobAnswer, readParsedJobAnswer } from './job_answer';
import { parseXml } from '../platform/xml';
import { readDataSet } from '../platform/xml_rows';
import { soapFaultText } from '../models/soap_fault_text';

const NS = 'http://schemas.xmlsoap.org/soap/envelope/';
/**
 * The inner text goes in unescaped, so it must be well-formed markup. Passing "&lt;Status&gt;"
 * instead leaves MobResult a leaf whose decoded text starts with "<", which is what makes the
 * verdict parse it as nested XML.
 */
const mob = (inner: string) =>
  `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="${NS}"><soap:Body><MobResponse xmlns="urn:x"><MobResult>${inner}</MobResult></MobResponse></soap:Body></soap:Envelope>`;
const fault = (text: string) =>
  `<soap:Envelope xmlns:soap="${NS}"><soap:Body><soap:Fault><faultcode>soap:Server</faultcode><faultstring>${text}</faultstring></soap:Fault></soap:Body></soap:Envelope>`;
const row = (description: string) => `<NewDataSet><Table><Referencia>P1</Referencia><Descricao>${description}</Descricao></Table></NewDataSet>`;

describe('job answers', () => {
  // Columns are the case name, the answer, the structural verdict and the final success. The last
  // two can differ in kind only where the verdict is undefined, because there the word test
  // decides: "token" has no whole word "ok" and gives false, while an empty MobResult passes on
  // "<mobresponse".
  it.each([
    // Structure decides, whatever words the data hold.
    ['Status OK beside a product called Terror', mob(`<Status>OK</Status>${row('Hambúrguer Terror')}`), 'ok', true],
    ['Status OK beside a customer Nokia', mob('<Status>OK</Status><Nome>Nokia Portugal</Nome>'), 'ok', true],
    ['Status OK with an empty Error element', mob('<Status>OK</Status><Error/>'), 'ok', true],
    ['Status ok in lower case', mob('<Status> ok </Status>'), 'ok', true],
    ['Status OK carried as escaped XML text', mob('&lt;Status&gt;OK&lt;/Status&gt;'), 'ok', true],
    ['a SOAP fault', fault('Stock negativo'), 'failed', false],
    ['a SOAP fault whose text says OK', fault('OK'), 'failed', false],
    ['Status NOK', mob('<Status>NOK</Status>'), 'failed', false],
    ['Status ERRO', mob('<Status>ERRO</Status>'), 'failed', false],
    ['an Error element with text beside Status OK', mob('<Status>OK</Status><Error>Mesa fechada</Error>'), 'failed', false],
    ['an Erro element with text, no Status', mob('<Erro>Linha inexistente</Erro>'), 'failed', false],
    ['escaped XML holding a refusal', mob('&lt;Status&gt;NOK&lt;/Status&gt;'), 'failed', false],
    ['no answer', undefined, 'failed', false],
    ['a blank answer', '   ', 'failed', false],
    // A row column named Status is data, not the job's status.
    ['a data row with a Status column', mob('<NewDataSet><Table><Status>A</Status></Table></NewDataSet>'), undefined, true],
    // Neither: the word test.
    ['only the response element', mob(''), undefined, true],
    ['the response element with an empty Error element', mob('<Error></Error>'), undefined, true],
    ['the response element with a product called Terror', mob(row('Terror')), undefined, false],
    ['plain text OK', 'OK', undefined, true],
    ['plain text token (ok inside a word)', 'token', undefined, false],
    ['plain text with the word exception', 'exception: ok', undefined, false],
  ])('%s', (_name, answer, verdict, ok) => {
    expect(readJobAnswer(answer)).toBe(verdict);
    expect(jobAnswerOk(answer)).toBe(ok);
  });
});

describe('the verdict of a data-set answer read with its rows apart', () => {
  // Each argument becomes the extra cell of its own Table row, so two arguments give two rows.
  const rows = (...cells: string[]) => mob(`<NewDataSet>${cells.map((c) => `<Table><Referencia>P1</Referencia>${c}</Table>`).join('')}</NewDataSet>`);
  // Each is also judged after a read of the same rows, so that kept rows are judged too.
  it.each([
    ['rows beside Status OK', mob(`<Status>OK</Status>${row('Terror')}`), 'ok'],
    ['rows beside Status ERRO', mob(`${row('Bolo')}<Status>ERRO</Status>`), 'failed'],
    ['rows alone', rows('<Descricao>Erro de stock</Descricao>', '<Error>Mesa fechada</Error>'), undefined],
    ['a fault element in a row', rows('<Quantidade>1</Quantidade>', '<x:FAULT xmlns:x="u">y</x:FAULT>'), 'failed'],
    ['a refusal carried as text in a row', rows('<Info>&lt;Status&gt;NOK&lt;/Status&gt;</Info>'), 'failed'],
    ['an acceptance carried as text in a row', rows('<Info> &lt;Status&gt;OK&lt;/Status&gt;</Info>'), 'ok'],
    ['a row whose own text is a refusal', mob('<NewDataSet><Table>&lt;Erro&gt;Sem stock&lt;/Erro&gt;</Table></NewDataSet>'), 'failed'],
    ['rows carried as text with a fault in them', rows('<Dados>&lt;Table&gt;&lt;Fault&gt;x&lt;/Fault&gt;&lt;/Table&gt;</Dados>'), 'failed'],
    ['an acceptance in a row and a refusal outside', mob('<Erro>Mesa fechada</Erro><NewDataSet><Table><Info>&lt;Status&gt;OK&lt;/Status&gt;</Info></Table></NewDataSet>'), 'failed'],
  ])('%s', (_name, answer, verdict) => {
    for (let read = 0; read < 2; read++) {
      const apart = readDataSet(answer, ['Table', 'Empresa']);
      // Without this check the case could pass for the wrong reason: when the rows are not apart,
      // readDataSetVerdict returns the verdict of the document and never looks at the row list.
      expect(apart.rowsApart).toBe(true);
      expect(readDataSetVerdict(apart)).toBe(verdict);
      // The whole document, walked with its rows in place, must agree with the verdict put
      // together from the separate rows.
      expect(readParsedJobAnswer(parseXml(answer))).toBe(verdict);
    }
  });
});

describe('the words of a failed answer', () => {
  // The order of preference is fault text, error text, then status. In the last case 250
  // characters become 200 plus the ellipsis.
  it.each([
    ['a fault gives its fault text', fault('Stock negativo'), 'Stock negativo'],
    ['an error text comes before the status', mob('<Status>NOK</Status><Erro>Mesa fechada</Erro>'), 'Mesa fechada'],
    ['a bare status', mob('<Status>NOK</Status>'), 'NOK'],
    ['a text that is not XML is cut short', 'x'.repeat(250), `${'x'.repeat(200)}…`],
  ])('%s', (_name, answer, text) => {
    expect(jobFailureText(answer)).toBe(text);
  });
});

describe('hostile answers', () => {
  // Each "&lt;" is four characters, so 2,600,000 of them make 10.4 million. The leading "&gt;"
  // makes the decoded text start with ">", so it is not taken for nested XML.
  const hostile = mob(`<Status>OK</Status><Dados>&gt;${'&lt;'.repeat(2_600_000)}</Dados>`);

  it('judges a 10 MB answer of escaped "<" failed without reading it, and its refusal reader finds no fault', () => {
    expect(hostile.length).toBeGreaterThan(10_000_000);
    // The length check comes before parsing, so even the Status OK inside does not count.
    expect(readJobAnswer(hostile)).toBe('failed');
    expect(jobAnswerOk(hostile)).toBe(false);
    expect(jobFailureText(hostile).length).toBeLessThanOrEqual(201);
    expect(soapFaultText(hostile)).toBeUndefined();
  });

  it('reads the status beside such text in an answer of real size', () => {
    // Here the filler is about 800,000 characters, which stays within the size limit, so the
    // answer is parsed and its Status found.
    expect(readJobAnswer(mob(`<Status>OK</Status><Dados>&gt;${'&lt;'.repeat(200_000)}</Dados>`))).toBe('ok');
  });
});
