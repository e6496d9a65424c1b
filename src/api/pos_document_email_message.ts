// The one message of a document e-mail and the mail server it goes through, both made from the
// back office's payload. The companion server hands them to its SMTP client.
import type { PosDocumentEmailPayload } from './pos_document_email_payload';

const NO_COMPANY = 'a empresa emissora';
const CLOSING = 'Este envio é efetuado por conta da empresa emissora.';

/** Where and how to connect: encrypted always, certificates verified. */
export interface PosSmtpServer {
  host: string;
  port: number;
  /** TLS from the first byte; otherwise STARTTLS is required before anything else is sent. */
  implicitTls: boolean;
  user: string;
  password: string;
}

export interface PosEmailAttachment {
  fileName: string;
  contentType: string;
  content: Uint8Array;
}

export interface PosDocumentEmail {
  from: { name: string; address: string };
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The PDF first, then the document's XML. */
  attachments: PosEmailAttachment[];
}

export class PosDocumentEmailMessage {
  static smtpServer(payload: PosDocumentEmailPayload): PosSmtpServer {
    return {
      host: payload.smtpHost,
      port: payload.smtpPort,
      implicitTls: payload.implicitTls,
      user: payload.smtpUser,
      password: payload.smtpPassword,
    };
  }

  static compose(payload: PosDocumentEmailPayload, recipient: string, pdf: Uint8Array, pdfFileName: string): PosDocumentEmail {
    return {
      from: { name: payload.companyName, address: payload.fromEmail },
      to: recipient,
      subject: payload.subject,
      text: PosDocumentEmailMessage._plainBody(payload),
      html: PosDocumentEmailMessage._htmlBody(payload),
      attachments: [
        { fileName: pdfFileName, contentType: 'application/pdf', content: pdf },
        { fileName: payload.xmlFileName, contentType: 'application/xml', content: new TextEncoder().encode(payload.documentXml) },
      ],
    };
  }

  static _company(payload: PosDocumentEmailPayload): string {
    const name = payload.companyName.trim();
    return name === '' ? NO_COMPANY : name;
  }

  static _plainBody(payload: PosDocumentEmailPayload): string {
    return `Segue em anexo o documento ${payload.documentLabel} emitido por ${PosDocumentEmailMessage._company(payload)}.\n\n${CLOSING}\n`;
  }

  static _htmlBody(payload: PosDocumentEmailPayload): string {
    const esc = PosDocumentEmailMessage._escapeHtml;
    return (
      `<p>Segue em anexo o documento ${esc(payload.documentLabel)} emitido por ${esc(PosDocumentEmailMessage._company(payload))}.</p>\n` +
      `<p>${CLOSING}</p>\n`
    );
  }

  static _escapeHtml(text: string): string {
    return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;').replaceAll("'", '&#39;');
  }
}
