import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { PosService } from '../../api/pos_service';
import { usePosText } from '../../i18n/pos_text';
import type { GlobalData } from '../../models/global_data';
import { isEntradaOnly } from '../../models/pos_terminal_mode';
import { PosPedidoFechamentoResult } from '../../models/pos_pedido_fechamento_result';
import { errorText } from '../../shared/errors';
import { usePosNavigator } from '../../state/pos_routes';
import { useIssuedDocuments } from '../../ui/hooks/use_issued_documents';
import { useMounted } from '../../ui/hooks/use_mounted';
import { CARD_END_PAUSE_MS, MAX_TYPED_DIGITS, cardCodeProblem, cardDigitsOf, cardDigitsProblem, parseCartaoTalaoDigits } from './counter_logic';

/** The back-office job the screen sends; tests hand in their own. */
export interface CounterJobs {
  zozEvoConfig(data: GlobalData): Promise<string | undefined>;
}

export const posCounterJobs: CounterJobs = { zozEvoConfig: (data) => PosService.zozEvoConfig(data) };

export interface CustomerFields {
  readonly nome: string;
  readonly contribuinte: string;
  readonly telefone: string;
  readonly email: string;
}

const EMPTY_CUSTOMER: CustomerFields = { nome: '', contribuinte: '', telefone: '', email: '' };

export interface CounterScreenState {
  readonly cartao: string;
  readonly customer: CustomerFields;
  /** The card field's error text. */
  readonly erro: string | undefined;
  /** Digits of a card number from the back office; undefined before and after a failed read. */
  readonly cartaoDigits: number | undefined;
  readonly loading: boolean;
  /** The card length could not be read or cannot work: the screen offers to read it again. */
  readonly configFailed: boolean;
  readonly abrindo: boolean;
  readonly mostrarCadastro: boolean;
  /** "POS 4": the insert-only counter. */
  readonly isEntradaOnly: boolean;
  /** "POS 3": the optional customer registration and the history. */
  readonly permiteCadastro: boolean;
  readonly cartaoRef: RefObject<HTMLInputElement | null>;
  setCartao(text: string): void;
  /** The camera page of the card is open. */
  readonly scannerOpen: boolean;
  abrirScannerCartao(): void;
  /** The camera page closed: with the card number it read, or with nothing. */
  onScannerClosed(code: string | undefined): void;
  setCustomer(field: keyof CustomerFields, text: string): void;
  toggleCadastro(): void;
  abrirCartao(): void;
  retryConfig(): void;
  abrirHistorico(): void;
  sairParaLogin(): void;
}

export function useCounterState(data: GlobalData, mode: string, jobs: CounterJobs = posCounterJobs): CounterScreenState {
  const navigator = usePosNavigator();
  const strings = usePosText();
  const mounted = useMounted();
  const entradaOnly = isEntradaOnly(mode);
  const permiteCadastro = mode.trim().toUpperCase() === 'POS 3';

  const [cartao, setCartaoText] = useState('');
  const [customer, setCustomerState] = useState<CustomerFields>(EMPTY_CUSTOMER);
  const [erro, setErro] = useState<string | undefined>(undefined);
  const [cartaoDigits, setCartaoDigits] = useState<number | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [configFailed, setConfigFailed] = useState(false);
  const [abrindo, setAbrindo] = useState(false);
  const [mostrarCadastro, setMostrarCadastro] = useState(false);
  const cartaoRef = useRef<HTMLInputElement | null>(null);

  // What the actions read after their waits, and the guard that keeps one order screen open.
  const live = useRef({ strings, navigator, jobs, cartao, customer, cartaoDigits, mostrarCadastro });
  live.current = { ...live.current, strings, navigator, jobs };
  const abrindoRef = useRef(false);
  const autoOpenTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const focusCartao = useCallback(() => cartaoRef.current?.focus(), []);

  const loadConfig = useCallback(async () => {
    setLoading(true);
    setConfigFailed(false);
    setErro(undefined);
    const { jobs: j, strings: t } = live.current;
    let count: number | undefined;
    let failure: string | undefined;
    try {
      count = parseCartaoTalaoDigits(await j.zozEvoConfig(data));
      failure = cardDigitsProblem(count);
    } catch (e) {
      failure = t.ui('cardDigitsReadError', [['error', errorText(e)]]);
    }
    if (!mounted.current) return;
    const usable = failure === undefined ? count : undefined;
    live.current.cartaoDigits = usable;
    setCartaoDigits(usable);
    setConfigFailed(failure !== undefined);
    setErro(failure);
    setLoading(false);
  }, [data, mounted]);

  useEffect(() => {
    void loadConfig();
  }, [loadConfig]);

  // The field is shown once the length is known (or has failed): it gets the focus then.
  useEffect(() => {
    if (!loading) focusCartao();
  }, [loading, focusCartao]);

  useEffect(
    () => () => {
      if (autoOpenTimer.current !== undefined) clearTimeout(autoOpenTimer.current);
    },
    [],
  );

  const clearForNextCustomer = useCallback(() => {
    setErro(undefined);
    live.current.cartao = '';
    live.current.customer = EMPTY_CUSTOMER;
    setCartaoText('');
    setCustomerState(EMPTY_CUSTOMER);
    focusCartao();
  }, [focusCartao]);

  // The issued documents, and those of closes a reload left running, once after sign-in.
  const showDocument = useIssuedDocuments(data, 'comanda');

  const abrirCartao = useCallback(() => {
    if (abrindoRef.current) return;
    const { strings: t, cartao: text, cartaoDigits: count, customer: c } = live.current;
    const digits = cardDigitsOf(text);
    if (count === undefined || count < 1) {
      setErro(t.ui('cardDigitsConfigError'));
      focusCartao();
      return;
    }
    if (digits.length > count) {
      // Refused whole, and the field emptied so the next code does not start after it.
      setErro(cardCodeProblem(digits, count));
      live.current.cartao = '';
      setCartaoText('');
      focusCartao();
      return;
    }
    if (digits.length !== count) {
      setErro(t.ui('cardDigitsRequired', [['digits', count]]));
      focusCartao();
      return;
    }
    abrindoRef.current = true;
    setErro(undefined);
    setAbrindo(true);
    const sent = entradaOnly ? EMPTY_CUSTOMER : c;
    void (async () => {
      try {
        const popped = await live.current.navigator.push('order', {
          data,
          mode,
          table: digits,
          nome: sent.nome,
          contribuinte: sent.contribuinte,
          telefone: sent.telefone,
          email: sent.email,
        });
        if (!mounted.current) return;
        if (popped instanceof PosPedidoFechamentoResult) {
          await showDocument(popped.invoice);
          if (!mounted.current) return;
        }
        clearForNextCustomer();
      } catch (e) {
        // The typed number stays, so the cashier can try again.
        if (mounted.current) setErro(`Não foi possível abrir a comanda: ${errorText(e)}`);
      } finally {
        abrindoRef.current = false;
        if (mounted.current) setAbrindo(false);
      }
    })();
  }, [data, mode, entradaOnly, mounted, focusCartao, clearForNextCustomer, showDocument]);

  // A code is taken when it ends: Enter, or a pause after the last key that a scanner's burst
  // never leaves. Taken earlier, the first digits of a longer code would open another tab.
  const setCartao = useCallback(
    (text: string) => {
      const digits = cardDigitsOf(text).slice(0, MAX_TYPED_DIGITS);
      live.current.cartao = digits;
      setCartaoText(digits);
      if (autoOpenTimer.current !== undefined) clearTimeout(autoOpenTimer.current);
      autoOpenTimer.current = undefined;
      const count = live.current.cartaoDigits;
      if (count === undefined || count < 1 || abrindoRef.current) return;
      // With the registration open the order opens only by the button or the field's submit.
      if (permiteCadastro && live.current.mostrarCadastro) return;
      if (digits.length < count) return;
      autoOpenTimer.current = setTimeout(() => {
        autoOpenTimer.current = undefined;
        if (!mounted.current || abrindoRef.current) return;
        abrirCartao();
      }, CARD_END_PAUSE_MS);
    },
    [permiteCadastro, mounted, abrirCartao],
  );

  const [scannerOpen, setScannerOpen] = useState(false);

  const abrirScannerCartao = useCallback(() => {
    if (abrindoRef.current) return;
    const count = live.current.cartaoDigits;
    if (count === undefined || count < 1) {
      setErro(live.current.strings.ui('cardDigitsConfigError'));
      return;
    }
    setScannerOpen(true);
  }, []);

  const onScannerClosed = useCallback(
    (code: string | undefined) => {
      setScannerOpen(false);
      if (!mounted.current || code === undefined || code === '') {
        focusCartao();
        return;
      }
      if (autoOpenTimer.current !== undefined) clearTimeout(autoOpenTimer.current);
      autoOpenTimer.current = undefined;
      live.current.cartao = code;
      setCartaoText(code);
      abrirCartao();
    },
    [mounted, focusCartao, abrirCartao],
  );

  const setCustomer = useCallback((field: keyof CustomerFields, text: string) => {
    const next = { ...live.current.customer, [field]: text };
    live.current.customer = next;
    setCustomerState(next);
  }, []);

  const toggleCadastro = useCallback(() => {
    const next = !live.current.mostrarCadastro;
    live.current.mostrarCadastro = next;
    setMostrarCadastro(next);
  }, []);

  return {
    cartao,
    customer,
    erro,
    cartaoDigits,
    loading,
    configFailed,
    abrindo,
    mostrarCadastro,
    isEntradaOnly: entradaOnly,
    permiteCadastro,
    cartaoRef,
    setCartao,
    scannerOpen,
    abrirScannerCartao,
    onScannerClosed,
    setCustomer,
    toggleCadastro,
    abrirCartao,
    retryConfig: () => void loadConfig(),
    abrirHistorico: () => void live.current.navigator.push('history', { data }),
    sairParaLogin: () => live.current.navigator.clearAndPush('login'),
  };
}
