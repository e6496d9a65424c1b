// Brazilian Portuguese: the Portuguese tables with the Brazilian wording where it differs.
import { BuildSettings } from '../../shared/build_settings';
import type { PosLanguageTexts } from './family';
import type { ConfigKey, LoginKey, UiKey } from './keys';

/**
 * Only the sign-in texts that differ from Portuguese stand here; a key left out is filled from the
 * base named in ptBr. The type is partial, so a forgotten key passes the compiler and shows the
 * Portuguese wording, while a misspelled key does not compile. The demo user and password are put
 * in once, when the module loads, but {version} and {percent} stay as literal placeholders and
 * must match those of the Portuguese text.
 */
export const ptBrLogin: Readonly<Partial<Record<LoginKey, string>>> = {
  username: 'Usuário',
  password: 'Senha',
  manualSetupBody: 'No início, toque em Configurações e defina a API, impressora, idioma, voz e tipo de terminal.',
  manualLoginBody: `Você pode usar o acesso de demonstração (usuário ${BuildSettings.demoUserName}, senha ${BuildSettings.demoPassword}). A dica na tela de login só preenche os campos.`,
  manualTicketBody: 'Finalize uma venda de teste e confirme a impressão ou pré-visualização do comprovante.',
  demoAccess: `Acesso de demonstração: usuário ${BuildSettings.demoUserName} · senha ${BuildSettings.demoPassword}`,
  demoAccessHint: 'Toque para preencher. Não entra automaticamente.',
  posAccessDenied: 'Este usuário não tem acesso ao POS.',
  connectionError: 'Falha ao conectar ao servidor',
  biometricSubtitle: 'Confirme sua identidade para usar o login salvo.',
  biometricMissingLogin: 'Salve primeiro o usuário e a senha.',
  updateAvailableBody: 'Nova versão {version}. Atualize quando tiver boa rede e puder parar o POS por alguns minutos.',
  updateDownloading: 'Nova versão {version}. Baixando{percent}',
  inventoryWebCloseNotice: 'O fechamento dos documentos de inventário deve ser indicado no sistema web.',
  inventoryWebCloseAfterSend: 'Lançamento enviado. Quando houver diferença, o documento INV/INV- fica aberto; o fechamento deve ser indicado no sistema web.',
};

/**
 * None of these texts carries a placeholder, so the Portuguese text of the same key must have none
 * either.
 */
export const ptBrConfig: Readonly<Partial<Record<ConfigKey, string>>> = {
  subtitle: 'Defina o servidor, a impressora e o terminal deste dispositivo.',
  singleApi: 'Existe apenas uma API salva. Use “Adicionar API” para criar outra.',
  saving: 'Salvando...',
  saveEnter: 'Salvar e entrar',
  printerListError: 'Não foi possível listar impressoras pareadas',
  pairedPrinter: 'Impressora pareada',
};

/**
 * The labels also used on buttons must stay within 24 characters: 'Enviar por e-mail' has 17.
 * {error} and {product} keep their spelling, because the placeholder test compares names.
 */
export const ptBrUi: Readonly<Partial<Record<UiKey, string>>> = {
  delete: 'Excluir',
  deleteAll: 'Excluir tudo',
  stock: 'Estoque',
  taxId: 'CPF/CNPJ',
  taxIdValidated: 'CPF/CNPJ validado.',
  validatingTaxId: 'Validando CPF/CNPJ…',
  searchProduct: 'Buscar produto por nome ou referência…',
  deleteAllQuestion: 'Excluir tudo?',
  deleteAllConfirm: 'Confirma que deseja excluir todas as linhas?',
  sendEmail: 'Enviar por e-mail',
  sendDocumentEmail: 'Enviar documento por e-mail',
  recipientEmail: 'E-mail do destinatário',
  invalidEmail: 'Informe um e-mail válido.',
  searchHistory: 'Buscar por nota, série, número, cliente ou CPF/CNPJ',
  contact: 'Contato',
  switchCamera: 'Trocar câmera',
  productSearchError: 'Erro ao buscar produto: {error}',
  deleteAllError: 'Erro ao excluir tudo: {error}',
  taxIdInvalid: 'CPF/CNPJ inválido.',
  taxIdNotValidated: 'CPF/CNPJ não validado ou cliente não encontrado.',
  removedProduct: '{product} removido.',
};

/**
 * Each section names its own base, so one could be laid over another language without touching the
 * other two.
 */
export const ptBr: PosLanguageTexts = {
  login: { base: 'pt', texts: ptBrLogin },
  config: { base: 'pt', texts: ptBrConfig },
  ui: { base: 'pt', texts: ptBrUi },
};
