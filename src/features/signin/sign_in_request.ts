// The sign-in's round trip: the back office chosen, the Access call, its answer read and the access
// rule applied. Loaded when the user starts typing the password, so the transport and the XML
// reader stay out of the first load.
import { accessAction, buildAccessEnvelope, sessionFromAnswer } from '../../api/access';
import { demoBackofficeAddresses } from '../../api/demo_backoffice';
import { SharedFunctions } from '../../api/shared_functions';
import { ConfigService } from '../../device/config_service';
import { deviceLocaleTag } from '../../i18n/pos_locale_controller';
import { PosTerminal, TestCountry, type AppConfig } from '../../models/app_config';
import type { GlobalData } from '../../models/global_data';
import { PosAccessPolicy } from '../../models/pos_access_policy';
import { regionOfLocale } from '../../models/test_country';
import { parseXml } from '../../platform/xml';
import { demoApiOverrideUri } from './demo_access';
import { isDemoLogin } from './login_logic';

/** The sign-in message a refused or failed sign-in shows. */
export type SignInRefusal = 'connectionError' | 'badLogin' | 'posAccessDenied' | 'serverError';

export type SignInOutcome =
  | { readonly kind: 'session'; readonly session: GlobalData; readonly settings: AppConfig | undefined }
  | { readonly kind: 'refused'; readonly message: SignInRefusal };

/** One sign-in against the chosen back office (none chosen: the active one). Never fails. */
export async function requestSignIn(userName: string, pass: string, chosenApiId: string | null, clientIp: () => Promise<string>): Promise<SignInOutcome> {
  let settings: AppConfig | undefined;
  let answer: string | null | undefined;
  let demoAddress: string | null;
  try {
    const config = new ConfigService();
    if (chosenApiId) await config.selectApi(chosenApiId);
    settings = await config.load();
    const testCountry = settings?.testCountry ?? TestCountry.automatic;
    const region = regionOfLocale(deviceLocaleTag());
    // Asked only for the demonstration access: where the demo back office beside the companion listens.
    const demoAddresses = isDemoLogin(userName, pass) ? await demoBackofficeAddresses() : undefined;
    demoAddress = demoApiOverrideUri(userName, pass, region, testCountry, demoAddresses);
    const ip = await clientIp();
    answer = await new SharedFunctions().soapPost(accessAction(), buildAccessEnvelope(userName, pass, ip), demoAddress ?? undefined);
  } catch {
    // A settings store that fails while the address is chosen or read.
    return { kind: 'refused', message: 'serverError' };
  }
  if (answer === null || answer === undefined) return { kind: 'refused', message: 'connectionError' };
  try {
    const session = sessionFromAnswer(parseXml(answer), demoAddress);
    if (session.userId === '' || session.sessao === '') return { kind: 'refused', message: 'badLogin' };
    const terminal = settings?.terminal ?? PosTerminal.restaurante;
    if (!PosAccessPolicy.allows(terminal, session.nivel, session.pos, session.vendedor)) return { kind: 'refused', message: 'posAccessDenied' };
    return { kind: 'session', session, settings };
  } catch {
    return { kind: 'refused', message: 'serverError' };
  }
}
