/*
 * Opens the preview of one of the demo back office's documents, sends it to a typed address and
 * checks both ends. One end is the message that reached the local SMTP sink, with its addresses,
 * subject and two attachments. The other is what the page has seen: its recorded traffic and its
 * stored data are joined into one text that must not hold the SMTP user or password. Recording
 * therefore starts before the send, and the storage is read after it.
 */
import { simpleParser } from 'mailparser';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotPath, withWorldAndBrowser } from './harness';
import { openRoute, SMTP_PASSWORD, SMTP_USER, startMailWorld } from './route_page_fixture';

// The preview's e-mail in Chromium: the companion asks the demo back office for the payload and
// sends through a local SMTP server; the page never sees the company's SMTP credentials.

const suite = withWorldAndBrowser(startMailWorld);

/** Every text the page sent or received, kept as it passed. */
function recordTraffic(page: Page): () => Promise<string[]> {
  // Holds promises, because the event handlers cannot wait for a response body; they are only
  // awaited when the returned function is called.
  const texts: Promise<string>[] = [];
  page.on('request', (r) => texts.push(Promise.resolve(`${r.url()} ${JSON.stringify(r.headers())} ${r.postData() ?? ''}`)));
  page.on('response', (r) =>
    texts.push(
      r.allHeaders().then(
        async (h) => `${r.url()} ${JSON.stringify(h)} ${await r.text().catch(() => '')}`,
        () => '',
      ),
    ),
  );
  // Takes in what has been recorded up to the call, so it has to be called after the traffic of
  // interest. A body that cannot be read counts as empty text instead of failing the whole list.
  return () => Promise.all(texts);
}

/** What the page keeps: both web storages, every IndexedDB store, cookies and caches. */
async function storedTexts(page: Page): Promise<string> {
  const inPage = await page.evaluate(async () => {
    const out: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the database at its present version, so reading
        // it triggers no upgrade.
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
        });
        // JSON would write a CryptoKey as an empty object; the replacer leaves a visible marker in
        // its place.
        out.push(JSON.stringify(all, (_k, v) => (v instanceof CryptoKey ? 'CryptoKey' : v)));
      }
      // An open connection would hold up a later upgrade or deletion of the same database.
      db.close();
    }
    for (const name of await caches.keys()) out.push(name);
    return out.join('\n');
  });
  return `${inPage}\n${JSON.stringify(await page.context().cookies())}`;
}

describe('document e-mail in the browser', () => {
  it('sends the document to the chosen address; the message arrives with the PDF and the XML, and no SMTP secret reaches the page', async () => {
    const { world, browser } = suite;
    const doc = world.backoffice.state.documents.find((d) => d.company === world.session.empresa)!;
    const page = await openRoute(browser, world, { route: 'preview', session: world.session, invoice: { internalId: String(doc.id) }, customer: { name: 'Maria Santos', vat: '123456789' } });
    const traffic = recordTraffic(page);
    await page.getByTestId('document-paper').waitFor();

    await page.getByTestId('preview-email').click();
    const field = page.getByTestId('email-recipient');
    await field.waitFor();
    // The customer's record fills the field; the list offers it with its source.
    expect(await field.inputValue()).toBe('maria.santos@example.com');
    expect((await page.getByTestId('email-candidate').allInnerTexts()).map((t) => t.replace(/\s+/g, ' '))).toEqual(['maria.santos@example.com Ficha do cliente']);
    // The spaces around the address are deliberate: both the notice and the received message must
    // show it without them.
    await field.fill('  cliente.escolhido@example.com ');
    await page.screenshot({ path: screenshotPath('email-recipient-dialog.png') });
    await page.getByTestId('email-send').click();
    await page.getByText('Documento enviado para cliente.escolhido@example.com.').waitFor({ timeout: 30000 });

    expect(world.sink.messages).toHaveLength(1);
    const mail = await simpleParser(world.sink.messages[0]);
    // The parser gives either one address object or an array of them; an array becomes an empty
    // list here and so fails the comparison.
    expect(mail.to && !Array.isArray(mail.to) ? mail.to.value.map((a) => a.address) : []).toEqual(['cliente.escolhido@example.com']);
    expect(mail.from?.value[0].address).toBe(world.backoffice.state.smtp.fromEmail);
    expect(mail.subject).toBe('FS A/12 - Demo Restaurante Lda'.replace('FS A/12', doc.uNike));
    // Each run of other characters in the document number becomes one underscore in the XML's
    // name: FS A/12 gives FS_A_12.xml. The order matters too, as the PDF is read at index 0 and
    // the XML at index 1 below.
    expect(mail.attachments.map((a) => [a.filename, a.contentType])).toEqual([
      ['pos_FS_A_12.pdf', 'application/pdf'],
      [`${doc.uNike.replace(/[^A-Za-z0-9_-]+/g, '_')}.xml`, 'application/xml'],
    ]);
    expect(mail.attachments[0].content.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(mail.attachments[1].content.toString('utf8')).toContain(`<ATCUD>${doc.atcud}</ATCUD>`);

    const seen = [...(await traffic()), await storedTexts(page)].join('\n');
    // Shows that the recording did catch the send; with an empty recording the two checks after it
    // would pass without proving anything.
    expect(seen).toContain('/relay/mail');
    expect(seen).not.toContain(SMTP_PASSWORD);
    expect(seen).not.toContain(SMTP_USER);
    await page.context().close();
  });
});
