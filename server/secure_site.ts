import { X509Certificate } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import net from 'node:net';
import QRCode from 'qrcode';
import { plainAddress } from './address_rules';
import { refuseAsText } from './relay_guard';
import type { SecureSite } from './settings';

// Plain HTTP serves this machine only: a page opened from another device has no secure context
// (no WebCrypto, locks, serial port, camera or share), so it is sent to the HTTPS address, and the
// relays refuse it outright rather than forward anything over a connection anyone may read.

const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

// The names every certificate holds for this machine alone; no other device reaches them.
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];

function fromLoopback(req: FastifyRequest): boolean {
  const remote = plainAddress(req.socket.remoteAddress ?? '');
  if (!net.isIP(remote)) return false;
  return LOOPBACK.check(remote, net.isIPv6(remote) ? 'ipv6' : 'ipv4');
}

function urlHost(name: string): string {
  return net.isIPv6(name) ? `[${name}]` : name;
}

/** "https://name:port" for a name or address the certificate holds. */
export function secureOrigin(site: SecureSite, name: string): string {
  return `https://${urlHost(name)}${site.port === 443 ? '' : `:${site.port}`}`;
}

/** The HTTPS addresses another device opens: every name and address in the certificate but loopback. */
export function secureAddresses(site: SecureSite): string[] {
  const remote = site.names.filter((n) => !LOOPBACK_NAMES.includes(n));
  // Addresses first: a tablet seldom resolves the machine's own name.
  const ordered = [...remote.filter((n) => net.isIP(n)), ...remote.filter((n) => !net.isIP(n))];
  return ordered.map((n) => `${secureOrigin(site, n)}/`);
}

/**
 * The name the device asked for when the certificate holds it; else the address its connection
 * arrived at. Never a name from the request that the certificate does not hold, so this is no open redirect.
 */
function redirectName(req: FastifyRequest, site: SecureSite): string | undefined {
  const host = req.headers.host;
  if (typeof host === 'string') {
    try {
      const asked = new URL(`http://${host}`).hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
      if (site.names.includes(asked)) return asked;
    } catch {
      // an unreadable Host: fall back to the address
    }
  }
  const local = plainAddress(req.socket.localAddress ?? '');
  if (site.names.includes(local)) return local;
  return site.names.find((n) => !LOOPBACK_NAMES.includes(n));
}

/** On the plain-HTTP server: pages for other devices go to HTTPS, relays refuse them. */
export function registerSecureRedirect(app: FastifyInstance, site: SecureSite) {
  app.addHook('onRequest', async (req, reply) => {
    if (req.protocol === 'https' || fromLoopback(req)) return;
    const name = redirectName(req, site);
    const secure = name ? secureOrigin(site, name) : undefined;
    const path = req.url.startsWith('/') ? req.url : '/';
    if (path.startsWith('/relay/') || (req.method !== 'GET' && req.method !== 'HEAD') || !secure) {
      return refuseAsText(reply, 403, `Ligação sem segurança recusada. Abra a aplicação em ${secure ?? 'HTTPS'}/.`);
    }
    return reply.code(307).header('Location', `${secure}${path}`).header('Cache-Control', 'no-store').send();
  });
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

async function qrSvg(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
}

/** The address a page outside a secure context should be opened at instead. */
function secureAddressFor(req: FastifyRequest, site: SecureSite): string | undefined {
  // This machine itself: localhost is a secure context over plain HTTP too.
  if (req.protocol !== 'https' && fromLoopback(req)) return `http://localhost:${req.socket.localPort}/`;
  const name = redirectName(req, site);
  return name ? `${secureOrigin(site, name)}/` : undefined;
}

/** `/setup`: the HTTPS addresses as text and QR codes, the authority's certificate and the steps on Android. */
export function registerSetupPage(app: FastifyInstance, site: SecureSite) {
  const authority = site.authorityCert;
  const fingerprint = authority ? new X509Certificate(authority).fingerprint256 : undefined;
  if (authority) {
    // The public certificate only; its key never leaves the data folder.
    app.get('/setup/pos-companion-ca.crt', (_req, reply) =>
      reply
        .header('Content-Type', 'application/x-x509-ca-cert')
        .header('Content-Disposition', 'attachment; filename="pos-companion-ca.crt"')
        .header('Cache-Control', 'no-cache')
        .send(authority),
    );
  }
  app.get('/setup/secure-address', (req, reply) => {
    const address = secureAddressFor(req, site);
    reply.header('Cache-Control', 'no-store');
    return address ? reply.type('text/plain; charset=utf-8').send(address) : reply.code(204).send();
  });
  app.get('/setup', async (_req, reply) => {
    const addresses = secureAddresses(site);
    const blocks = await Promise.all(
      addresses.map(async (a) => `<figure><div class="qr">${await qrSvg(a)}</div><figcaption><a href="${escapeHtml(a)}">${escapeHtml(a)}</a></figcaption></figure>`),
    );
    const setupHere = addresses[0] ? `${addresses[0]}setup` : undefined;
    const setupQr = setupHere
      ? `<div class="addresses"><figure><div class="qr">${await qrSvg(setupHere)}</div><figcaption>${escapeHtml(setupHere)}</figcaption></figure></div>`
      : '';
    const certSteps = authority
      ? `<li>No tablet, abra esta página (leia o código QR com a câmara); se o Chrome avisar que a ligação não é privada, avance só desta vez.
         Descarregue o certificado da autoridade do POS:${setupQr}
         <div><a class="button" href="/setup/pos-companion-ca.crt" download>Descarregar o certificado</a></div>
         <small>Impressão digital SHA-256: <code>${escapeHtml(fingerprint!)}</code></small></li>
         <li>Instale-o: <b>Definições → Segurança → Encriptação e credenciais → Instalar um certificado → Certificado CA</b>, e escolha o ficheiro descarregado.</li>`
      : '<li>O certificado deste servidor é de uma autoridade que o tablet já reconhece: não há nada a instalar.</li>';
    const appStep = blocks.length
      ? `<li>Abra no <b>Chrome</b> do tablet o endereço seguro do POS (leia o código QR) e inicie sessão:<div class="addresses">${blocks.join('\n')}</div></li>`
      : '<li>Este servidor só escuta neste computador: inicie-o com <code>HOST=0.0.0.0</code> para o abrir de outro aparelho.</li>';
    const html = `<!doctype html>
<html lang="pt">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>POS — abrir num tablet</title>
<style>
body{font-family:Roboto,system-ui,sans-serif;margin:0 auto;max-width:56rem;padding:16px;line-height:1.5;color:#1f1f1f}
h1{font-size:1.5rem}
ol{padding-inline-start:24px}
ol li{margin-bottom:16px}
.addresses{display:flex;flex-wrap:wrap;gap:16px;margin-top:8px}
figure{margin:0;text-align:center}
.qr svg{width:200px;height:200px}
a{color:#0b57d0;display:inline-block;min-height:48px;line-height:48px}
a.button{background:#0b57d0;color:#fff;padding:0 16px;border-radius:8px;text-decoration:none;margin:8px 0}
code{word-break:break-all}
</style>
</head>
<body>
<h1>Abrir o POS num tablet ou telemóvel</h1>
<p>Três passos, uma vez por tablet, na rede do restaurante:</p>
<ol>
${certSteps}
${appStep}
</ol>
</body>
</html>`;
    return reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html);
  });
}
