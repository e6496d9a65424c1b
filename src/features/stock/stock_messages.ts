// The stock screen's fixed Portuguese texts; its labels and titles come from the catalogue.
import { SpeechFailureMessages } from '../../ui/speech_failure_text';

/**
 * Holds the wording that the stock screen shows for checks, sending, company changes, speech and
 * scans. Fixed texts are plain strings, and those that need a name, code or count are functions
 * that insert it unchanged. The speech failures are taken from the shared `SpeechFailureMessages`,
 * so a change there shows here too. The typed-quantity text allows 0 while the scan text demands
 * more than 0, so the two are not interchangeable.
 */
export const StockMessages = {
  noSupplier: 'Na entrada, informe o fornecedor.',
  noQuantity: 'Informe uma quantidade.',
  badQuantity: 'A quantidade tem de ser um número igual ou superior a 0, por exemplo 2 ou 2,5.',
  badGrossQuantity: 'A quantidade bruta tem de ser um número igual ou superior a 0, por exemplo 0 ou 2,5.',
  badScanQuantity: 'A quantidade tem de ser um número maior que 0, por exemplo 2 ou 2,5.',
  sending: (name: string) => `A enviar ${name}...`,
  sendFailed: (name: string) => `Não foi possível enviar ${name}.`,
  sent: (name: string) => `${name} enviado com sucesso.`,
  otherCompany: (name: string) => `${name} foi encontrado noutra empresa e não foi enviado. Pesquise-o de novo.`,
  scanOtherCompany: (code: string) => `A leitura ${code} foi feita noutra empresa e não foi enviada.`,
  companyActive: (label: string) => `Empresa ativa: ${label}`,
  closeQuestion: 'A entrada foi lançada em GRE aberto. Quer fechar agora?',
  closeNotAvailable: 'Falta expor no Daza_Rev a action oficial de fecho de documentos de stock. Não fechei por SQL direto.',
  listening: 'A ouvir stock...',
  speechUnavailable: SpeechFailureMessages.speechUnavailable,
  microphoneRefused: SpeechFailureMessages.microphoneRefused,
  microphoneFailed: SpeechFailureMessages.microphoneFailed,
  speechNetwork: SpeechFailureMessages.speechNetwork,
  speechFailed: SpeechFailureMessages.speechFailed,
  voiceUnreadable: 'Não consegui ler. Use por exemplo: 45 do L50 ou 1200 do por1234 cor 0.',
  // One wording covers singular and plural: a count of 1 gives "1 linha(s) adicionada(s) por
  // voz/texto."
  voiceAdded: (count: number) => `${count} linha(s) adicionada(s) por voz/texto.`,
  searching: (label: string) => `A pesquisar ${label}...`,
  voiceHint: 'Ex.: 45 do L50 | 1200 do por1234 cor 0',
  // Takes the quantity as text, so the caller decides its format: L50 with "2,5" gives "Lido L50 ·
  // qtd. 2,5".
  lastRead: (code: string, quantity: string) => `Lido ${code} · qtd. ${quantity}`,
} as const;
