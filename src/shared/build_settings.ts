// Values fixed when the app is built. Each can be replaced at build time through a VITE_ variable,
// so no demonstration credential, address or service constant is written into the screens.

const env: Record<string, string | undefined> =
  (typeof import.meta !== 'undefined' && (import.meta as { env?: Record<string, string | undefined> }).env) || {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

export const BuildSettings = {
  /** XML namespace of the back-office service; SOAPAction = namespace + operation. */
  serviceNamespace: setting('VITE_SERVICE_NAMESPACE', 'http://backoffice.pos.local/'),
  /** Version text of the build. */
  versionText: setting('VITE_VERSION_TEXT', '1.2.58+100'),
  /** Demonstration access: user name, password and the two demonstration back offices. */
  demoUserName: setting('VITE_DEMO_USER', 'demo'),
  demoPassword: setting('VITE_DEMO_PASSWORD', 'demo'),
  demoAddressPortugal: setting('VITE_DEMO_ADDRESS_PT', 'https://localhost:8443/pt/service.asmx'),
  demoAddressBrazil: setting('VITE_DEMO_ADDRESS_BR', 'https://localhost:8443/br/service.asmx'),
  /** Host and path (no scheme, no "/service.asmx") of the maker's back office, used when no server is stored. */
  defaultBackOfficeServer: setting('VITE_DEFAULT_BACKOFFICE_SERVER', 'backoffice.pos-software.pt'),
  /** Data-privacy page host (the page is https://host/<web language code>/) and the maker's contact. */
  privacyHost: setting('VITE_PRIVACY_HOST', 'privacidade.pos-software.pt'),
  contactEmail: setting('VITE_CONTACT_EMAIL', 'suporte@pos-software.pt'),
  /** Footer of the sign-in screen: the maker's notice ({year} is the current year) and the product name. */
  makerNotice: setting('VITE_MAKER_NOTICE', '© {year} POS Software'),
  productName: setting('VITE_PRODUCT_NAME', 'Sistema POS'),
  /** Certification text printed when the back office sends none. */
  defaultCertification: setting('VITE_DEFAULT_CERTIFICATION', 'Processado por programa certificado n.º 8615/AT'),
} as const;

/**
 * The installed version code the build stands for: the number after the last "+" of the version
 * text ("1.2.58+100" is 100); 0 when there is no "+", nothing after it or no number.
 */
export function buildVersionCode(versionText: string = BuildSettings.versionText): number {
  const plus = versionText.lastIndexOf('+');
  if (plus < 0) return 0;
  const build = versionText.slice(plus + 1);
  return /^\d+$/.test(build) && Number.isSafeInteger(Number(build)) ? Number(build) : 0;
}
