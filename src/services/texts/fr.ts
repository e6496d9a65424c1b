// French. The sign-in and interface tables lay French texts over the Portuguese ones; a few
// interface terms and the failure messages keep their Portuguese text.
import { BuildSettings } from '../../shared/build_settings';
import type { PosLanguageTexts } from './family';
import type { LoginKey } from './keys';

/**
 * Sign-in texts in French, keyed by the same names as the other languages' tables. The type asks
 * for each LoginKey except passwordHint, so a key added to LoginKey stops this table from
 * compiling until it has a French text, and a misspelt key is refused too. Two kinds of gap are
 * filled at different times: the `${BuildSettings...}` parts are set once, when the module loads,
 * while {version} and {percent} are plain characters that whoever shows the text must replace, so
 * a translation has to keep them exactly. {percent} follows "Téléchargement" without a space, so
 * its replacement has to bring any separator itself.
 */
export const frLogin: Readonly<Record<Exclude<LoginKey, 'passwordHint'>, string>> = {
  username: 'Utilisateur',
  password: 'Mot de passe',
  emailHint: 'utilisateur@entreprise.fr',
  signIn: 'Se connecter',
  signInWithFinger: 'Connexion par empreinte',
  settings: 'Paramètres',
  manualTitle: 'Guide rapide',
  manualIntro: "Suivez ces étapes pour configurer le terminal et vérifier qu'il est prêt à vendre.",
  manualOpen: 'Voir le guide rapide',
  openSettings: 'Ouvrir les paramètres',
  manualSetupTitle: 'Ouvrir les paramètres',
  manualSetupBody: "Au démarrage, touchez Paramètres et définissez l'API, l'imprimante, la langue, la voix et le type de terminal.",
  manualApiTitle: "Configurer et tester l'API",
  manualApiBody: `Utilisez le serveur ${BuildSettings.defaultBackOfficeServer} avec HTTPS activé. N'écrivez pas "/service.asmx" : l'application l'ajoute elle-même.`,
  manualPrinterTitle: "Configurer l'imprimante",
  manualPrinterBody: "Choisissez Bluetooth ou IP, sélectionnez l'imprimante et confirmez la taille du papier.",
  manualLoginTitle: 'Tester la connexion',
  manualLoginBody: `Vous pouvez utiliser l'accès démo : utilisateur ${BuildSettings.demoUserName}, mot de passe ${BuildSettings.demoPassword}. L'aide de l'écran de connexion remplit seulement les champs.`,
  manualAiTitle: "Tester la voix et l'IA",
  manualAiBody: 'Sur le terminal, demandez une vente à la voix et vérifiez que la caisse crée le ticket attendu.',
  manualTicketTitle: 'Tester le ticket',
  manualTicketBody: "Terminez une vente test et vérifiez l'impression ou l'aperçu du document.",
  demoAccess: `Accès démo : utilisateur ${BuildSettings.demoUserName} · mot de passe ${BuildSettings.demoPassword}`,
  demoAccessHint: 'Touchez pour remplir. Pas de connexion automatique.',
  emptyLogin: "L'ID ou le PIN ne peut pas être vide",
  badLogin: 'ID ou PIN incorrect',
  posAccessDenied: "Cet utilisateur n'a pas accès à la caisse.",
  serverError: 'Erreur lors du traitement de la réponse du serveur',
  connectionError: 'Impossible de se connecter au serveur',
  biometricTitle: 'Se connecter à la caisse',
  biometricSubtitle: 'Confirmez votre identité pour utiliser la connexion enregistrée.',
  biometricCancel: 'Annuler',
  biometricMissingLogin: "Enregistrez d'abord l'utilisateur et le mot de passe.",
  biometricFailed: "Impossible de confirmer l'identité.",
  updateAvailableTitle: 'Mise à jour disponible',
  updateAvailableBody: 'Nouvelle version {version}. Mettez à jour quand vous avez un bon réseau et pouvez arrêter la caisse quelques minutes.',
  updateNow: 'Mettre à jour',
  updateLater: 'Plus tard',
  updateTitle: 'Mise à jour de la caisse',
  updateDownloading: 'Nouvelle version {version}. Téléchargement{percent}',
  updatePermission: 'Activez "Autoriser cette source" et revenez à la caisse.',
  updateGenericError: "Impossible d'installer la nouvelle version.",
  privacyTitle: 'Protection des Données et Confidentialité',
  inventoryWebCloseNotice: "La clôture des documents d'inventaire doit être indiquée dans le système web.",
  inventoryWebCloseAfterSend: "Saisie envoyée. En cas d'écart, le document INV/INV- reste ouvert ; la clôture doit être indiquée dans le système web.",
};

/**
 * The entry joins the French sign-in table to its base language, 'pt'. A key that frLogin lacks is
 * to be read from that base; passwordHint is the one the table's type leaves out, so it keeps its
 * Portuguese text. Taking a further key out of frLogin means widening the Exclude in its type as
 * well, or the build fails. No other table is given in this entry.
 */
export const fr: PosLanguageTexts = {
  login: { base: 'pt', texts: frLogin },
};
