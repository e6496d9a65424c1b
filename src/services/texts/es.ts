// Castilian. The sign-in and interface tables lay Castilian texts over the Portuguese ones; a few
// interface terms and the failure messages keep their Portuguese text. Latin-American Spanish uses them too.
import { BuildSettings } from '../../shared/build_settings';
import type { PosLanguageTexts } from './family';
import type { LoginKey } from './keys';

/**
 * The type demands a text for each sign-in key but `passwordHint`, so a key added to `LoginKey`
 * does not compile until it is translated here. Entries in backticks take their `BuildSettings`
 * values once, when the module loads. `{version}` and `{percent}` stand in ordinary quotes and
 * stay in the string as plain characters, so a reworded text must keep them exactly as spelled.
 * `{percent}` follows "Descargando" without a space, so any gap has to come with the value put
 * there.
 */
export const esLogin: Readonly<Record<Exclude<LoginKey, 'passwordHint'>, string>> = {
  username: 'Usuario',
  password: 'Contraseña',
  emailHint: 'usuario@empresa.es',
  signIn: 'Entrar',
  signInWithFinger: 'Entrar con huella',
  settings: 'Configuración',
  manualTitle: 'Guía rápida',
  manualIntro: 'Siga estos pasos para configurar el terminal y comprobar que está listo para vender.',
  manualOpen: 'Ver guía rápida',
  openSettings: 'Abrir configuración',
  manualSetupTitle: 'Abrir configuración',
  manualSetupBody: 'En el inicio, pulse Configuración y defina la API, la impresora, el idioma, la voz y el tipo de terminal.',
  manualApiTitle: 'Configurar y probar la API',
  manualApiBody: `Use el servidor ${BuildSettings.defaultBackOfficeServer} con HTTPS activado. No escriba "/service.asmx": la aplicación lo añade sola.`,
  manualPrinterTitle: 'Configurar impresora',
  manualPrinterBody: 'Elija Bluetooth o IP, seleccione la impresora y confirme el tamaño del papel.',
  manualLoginTitle: 'Probar el acceso',
  manualLoginBody: `Puede usar el acceso de demostración: usuario ${BuildSettings.demoUserName}, contraseña ${BuildSettings.demoPassword}. La sugerencia de la pantalla de acceso solo rellena los campos.`,
  manualAiTitle: 'Probar voz e IA',
  manualAiBody: 'En el terminal, pida una venta por voz y compruebe que el TPV crea el tique esperado.',
  manualTicketTitle: 'Probar el tique',
  manualTicketBody: 'Termine una venta de prueba y confirme la impresión o la vista previa del documento.',
  demoAccess: `Acceso de demostración: usuario ${BuildSettings.demoUserName} · contraseña ${BuildSettings.demoPassword}`,
  demoAccessHint: 'Pulse para rellenar. No entra automáticamente.',
  emptyLogin: 'El ID o el PIN no pueden estar vacíos',
  badLogin: 'ID o PIN incorrectos',
  posAccessDenied: 'Este usuario no tiene acceso al TPV.',
  serverError: 'Error al procesar la respuesta del servidor',
  connectionError: 'No se pudo conectar con el servidor',
  biometricTitle: 'Entrar en el TPV',
  biometricSubtitle: 'Confirme su identidad para usar el acceso guardado.',
  biometricCancel: 'Cancelar',
  biometricMissingLogin: 'Guarde primero el usuario y la contraseña.',
  biometricFailed: 'No se pudo confirmar la identidad.',
  updateAvailableTitle: 'Actualización disponible',
  updateAvailableBody: 'Nueva versión {version}. Actualice cuando tenga buena conexión y pueda parar el TPV unos minutos.',
  updateNow: 'Actualizar ahora',
  updateLater: 'Más tarde',
  updateTitle: 'Actualizando el TPV',
  updateDownloading: 'Nueva versión {version}. Descargando{percent}',
  updatePermission: 'Active "Permitir de esta fuente" y vuelva al TPV.',
  updateGenericError: 'No se pudo instalar la nueva versión.',
  privacyTitle: 'Protección de Datos y Privacidad',
  inventoryWebCloseNotice: 'El cierre de los documentos de inventario debe indicarse en el sistema web.',
  inventoryWebCloseAfterSend: 'Registro enviado. Si hay diferencias, el documento INV/INV- queda abierto; el cierre debe indicarse en el sistema web.',
};

/**
 * The sign-in section is given as a base and the texts laid over it, unlike the English
 * `localeLabels`, which is handed over as a bare table. The form matters because `esLogin` is not
 * complete: `passwordHint` is missing from it and is left to the `pt` base. Since the type of
 * `esLogin` leaves out that key alone, it is the one sign-in text that stays Portuguese. Giving
 * `esLogin` without a base would leave that key with no text in this section.
 */
export const es: PosLanguageTexts = {
  login: { base: 'pt', texts: esLogin },
};
