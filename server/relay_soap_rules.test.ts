/*
 * Pins down the text rules the SOAP relay applies to bodies, with strings and buffers alone, no
 * server. Envelopes come from one small builder and go to the checks made before forwarding: which
 * job is named, whether the bytes can be read as UTF-8, and how large an answer may grow. Answers
 * go through the emptying of password elements and are compared whole, so a byte lost beside a
 * secret fails as surely as a secret left in. The cases share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { answerCapFor, notUtf8, serverOnlyJobIn, SMALL_JOB_ANSWER_BYTES, withoutSecrets } from './relay_soap_rules';

/**
 * The action is pasted in unescaped, so a case can pass CDATA marks, comments or character
 * references as part of the name.
 */
const job = (action: string) =>
  `<soap:Envelope><soap:Body><Mob><Session>s</Session><job><xml ComId="1"><Action>${action}</Action><Query>9</Query></xml></job></Mob></soap:Body></soap:Envelope>`;

describe('serverOnlyJobIn', () => {
  // The first four cases hold the name in one piece, so the search finds it before any unescaping.
  // The last three need one round: dropping the CDATA marks or the comment joins the halves, and
  // &#82; and &#x45; turn into R and E.
  it.each([
    ['the payload job as the app writes it', job('ReadDocumentEmailPayload')],
    ['in another case and padded', job('  readdocumentemailpayload ')],
    ['the job carried as escaped text', `<Mob><job>${job('ReadDocumentEmailPayload').replace(/</g, '&lt;').replace(/>/g, '&gt;')}</job></Mob>`],
    ['escaped twice', `<Mob><job>&amp;lt;Action&amp;gt;ReadDocumentEmailPayload&amp;lt;/Action&amp;gt;</job></Mob>`],
    ['split by CDATA', job('Read<![CDATA[Document]]>EmailPayload')],
    ['split by a comment', job('ReadDocument<!-- x -->EmailPayload')],
    ['spelt with character references', job('&#82;eadDocument&#x45;mailPayload')],
  ])('finds %s', (_case, envelope) => {
    expect(serverOnlyJobIn(Buffer.from(envelope, 'utf8'))).toBe('ReadDocumentEmailPayload');
  });

  // In UTF-16 each ASCII letter carries a zero byte, which is what the check looks for. The
  // accented letters take two bytes each in UTF-8, none of them zero.
  it('tells a body in a wide encoding, which it cannot read as the upstream is told to, from UTF-8', () => {
    expect(notUtf8(Buffer.from(job('ReadDocumentEmailPayload'), 'utf16le'))).toBe(true);
    expect(notUtf8(Buffer.from(job('POS.Insert ção'), 'utf8'))).toBe(false);
  });

  // ReadDocumentEmailCandidates shares its first 17 letters with the refused job, so matching on a
  // prefix would block it.
  it.each([
    ['another job', job('ReadDocumentEmailCandidates')],
    ['the sign-in', '<soap:Envelope><soap:Body><Access><Username>a</Username><Password>p</Password></Access></soap:Body></soap:Envelope>'],
  ])('lets %s through', (_case, envelope) => {
    expect(serverOnlyJobIn(Buffer.from(envelope, 'utf8'))).toBeUndefined();
  });
});

describe('withoutSecrets', () => {
  const shown = (text: string, contentType = 'text/xml; charset=utf-8') => withoutSecrets(Buffer.from(text, 'utf8'), contentType).body.toString('utf8');

  // The tags around an emptied element must come back in the escaping they came in. With no
  // closing tag, everything after the opening one goes, even the <Table> that follows, since it
  // may belong to the secret.
  it.each([
    ['a raw element', '<Table><SmtpHost>h</SmtpHost><SmtpPassword>s3cr€t</SmtpPassword></Table>', '<Table><SmtpHost>h</SmtpHost><SmtpPassword></SmtpPassword></Table>'],
    ['a prefixed element with attributes', '<a:SmtpPassword x="1">s3cr€t</a:SmtpPassword>', '<a:SmtpPassword x="1"></a:SmtpPassword>'],
    ['a data set carried as text', '<R>&lt;Table&gt;&lt;SmtpPassword&gt;s3cr€t&lt;/SmtpPassword&gt;&lt;/Table&gt;</R>', '<R>&lt;Table&gt;&lt;SmtpPassword&gt;&lt;/SmtpPassword&gt;&lt;/Table&gt;</R>'],
    ['text escaped twice', '<R>&amp;lt;Password&amp;gt;s3cr€t&amp;lt;/Password&amp;gt;</R>', '<R>&amp;lt;Password&amp;gt;&amp;lt;/Password&amp;gt;</R>'],
    ['a Portuguese name', '<SenhaSMTP>s3cr€t</SenhaSMTP><X>1</X>', '<SenhaSMTP></SenhaSMTP><X>1</X>'],
    ['several, and elements inside', '<Password><b>s3cr€t</b></Password><k/><MailPassword>s3cr€t</MailPassword>', '<Password></Password><k/><MailPassword></MailPassword>'],
    ['an element that never ends', '<ok/><SmtpPassword>s3cr€t<Table>more', '<ok/><SmtpPassword>'],
    ['empty ones, in every escaping, beside a full one', '<Password a="1"/>&lt;Password a="1"/&gt;&amp;lt;Password a="1"/&amp;gt;<Password>s3cr€t</Password><k/>', '<Password a="1"/>&lt;Password a="1"/&gt;&amp;lt;Password a="1"/&amp;gt;<Password></Password><k/>'],
  ])('empties %s', (_case, answer, expected) => {
    expect(shown(answer)).toBe(expected);
  });

  // The Latin-1 bytes of "ção" are not valid UTF-8, so a round trip through UTF-8 would damage
  // them. The self-closed SmtpPassword gets past the quick word test but holds nothing to empty.
  it('keeps every byte of an answer without secrets, whatever its charset', () => {
    const latin1 = Buffer.from('<ok>ção <Pass/> <SmtpPassword/></ok>', 'latin1');
    const out = withoutSecrets(latin1, 'text/xml; charset=iso-8859-1');
    expect(out.body.equals(latin1)).toBe(true);
    expect(out.contentType).toBe('text/xml; charset=iso-8859-1');
  });

  // The label has to change with the bytes: a page told utf-16le would misread the rewritten
  // UTF-8.
  it('reads an answer in UTF-16 and hands it on as UTF-8 without the secret', () => {
    const out = withoutSecrets(Buffer.from('<R><SmtpPassword>s3cr€t</SmtpPassword></R>', 'utf16le'), 'text/xml; charset=utf-16le');
    expect(out.contentType).toBe('text/xml; charset=utf-8');
    expect(out.body.toString('utf8')).toBe('<R><SmtpPassword></SmtpPassword></R>');
  });

  // Three million characters with 200,000 openings and no close. The first failed search for an
  // end must stop the loop; searching again from each opening would take quadratic time.
  it('empties many unterminated secrets in one pass', () => {
    const answer = '<SmtpPassword>x'.repeat(200_000);
    expect(shown(answer)).toBe('<SmtpPassword>');
  });
});

describe('answerCapFor', () => {
  const CAP = 16 * 1024 * 1024;
  const MOB = 'http://backoffice.pos.local/Mob';
  // The sign-in is known by the SOAPAction ending in Access, whatever the envelope holds. The
  // other cases send an action ending in Mob, so the job name decides, and an unknown or absent
  // one keeps the full cap.
  it.each([
    ['a line stored', job('POS.Insert'), MOB, SMALL_JOB_ANSWER_BYTES],
    ['a close, the name in another case', job('pos.close'), MOB, SMALL_JOB_ANSWER_BYTES],
    ['the sign-in', '<soap:Envelope><soap:Body><Access/></soap:Body></soap:Envelope>', 'http://backoffice.pos.local/Access', SMALL_JOB_ANSWER_BYTES],
    ['a product search', job('POS.ReadProduct'), MOB, CAP],
    ['a report', job('Pos.Report'), MOB, CAP],
    ['a job it does not know', job('POS.Something.New'), MOB, CAP],
    ['an envelope without a job', '<x/>', MOB, CAP],
  ])('%s', (_case, envelope, action, cap) => {
    expect(answerCapFor(Buffer.from(envelope, 'utf8'), action, CAP)).toBe(cap);
  });
});
