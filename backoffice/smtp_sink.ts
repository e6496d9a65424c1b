import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { SMTPServer as SmtpServerType } from 'smtp-server';
import { makeLocalCertificate } from './certificate';
import type { RunningBackoffice } from './server';

// A local mail server that keeps what it receives: the demo back office's payload points at it, so
// the demonstration can send a document by e-mail, and the tests check what arrived. It offers
// STARTTLS (or TLS from the start), takes a login only over TLS, and makes its own certificate,
// which the companion trusts by the certificate itself. Each message can be written as an .eml file.

export interface SmtpSinkOptions {
  host?: string;
  port?: number;
  user: string;
  password: string;
  /** TLS from the first byte (port 465 style); otherwise STARTTLS is offered. */
  implicitTls?: boolean;
  /** Folder that receives one .eml file per message. */
  dir?: string;
}

export interface RunningSmtpSink {
  port: number;
  /** The certificate the sink presents; trusted by naming it among the companion's certificates. */
  caPem: string;
  /** Every message received, raw, in order. */
  readonly messages: Buffer[];
  /** How many logins were refused. */
  readonly refusedLogins: number;
  close(): Promise<void>;
}

export async function startSmtpSink(options: SmtpSinkOptions): Promise<RunningSmtpSink> {
  // Loaded here: the sink is a development tool, and the companion runs without it.
  const { SMTPServer } = await import('smtp-server');
  // A distinct subject: the demo back office's certificate is "localhost".
  const { key, cert } = await makeLocalCertificate('POS demo mail');
  const messages: Buffer[] = [];
  let refusedLogins = 0;
  let counter = 0;
  if (options.dir) fs.mkdirSync(options.dir, { recursive: true });
  const server: SmtpServerType = new SMTPServer({
    secure: options.implicitTls ?? false,
    key,
    cert,
    allowInsecureAuth: false,
    authMethods: ['PLAIN', 'LOGIN'],
    size: 20 * 1024 * 1024,
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === options.user && auth.password === options.password) return callback(null, { user: auth.username });
      refusedLogins++;
      callback(new Error('Invalid username or password'));
    },
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks);
        messages.push(raw);
        if (options.dir) {
          const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${String(++counter).padStart(3, '0')}.eml`;
          fs.writeFileSync(path.join(options.dir, name), raw);
        }
        callback();
      });
    },
  });
  server.on('error', () => {});
  await new Promise<void>((resolve, reject) => {
    server.server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  return {
    port: (server.server.address() as AddressInfo).port,
    caPem: cert,
    messages,
    get refusedLogins() {
      return refusedLogins;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The settings the companion needs to send through a demo mail sink: its certificate, its address. */
export interface DemoMail {
  sink: RunningSmtpSink;
  dir: string;
  extraCaPem: string[];
  mailPrivateTargets: string[];
  mailPort: number;
}

/**
 * The mail server beside the demo back office (`npm start`), which the back office's payload then
 * names. Never fails: without it the demonstration runs on, and only the e-mail says it cannot send.
 */
export async function startDemoMail(backoffice: RunningBackoffice, port: number, dir: string): Promise<DemoMail | undefined> {
  try {
    const { user, password } = backoffice.state.smtp;
    const sink = await startSmtpSink({ port, host: '127.0.0.1', user, password, dir });
    backoffice.state.smtp = { ...backoffice.state.smtp, host: '127.0.0.1', port: sink.port, secure: false, security: 'STARTTLS' };
    return { sink, dir, extraCaPem: [sink.caPem], mailPrivateTargets: [`127.0.0.1:${sink.port}`, `localhost:${sink.port}`], mailPort: sink.port };
  } catch (e) {
    console.warn(`Demo mail server not started (${e instanceof Error ? e.message : String(e)}): sending documents by e-mail will fail.`);
    return undefined;
  }
}
