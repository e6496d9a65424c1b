import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { PosService } from '../../api/pos_service';
import { usePosText } from '../../i18n/pos_text';
import type { GlobalData } from '../../models/global_data';
import type { PosInvoice } from '../../models/pos_invoice';
import { isEntradaOnly } from '../../models/pos_terminal_mode';
import { PosPedidoFechamentoResult } from '../../models/pos_pedido_fechamento_result';
import { errorText } from '../../shared/errors';
import { usePosNavigator } from '../../state/pos_routes';
import { useMounted } from '../../ui/hooks/use_mounted';
import { acceptTypedCard, cardDigitsOf, cardDigitsProblem, parseCartaoTalaoDigits } from './counter_logic';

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
    live.current.cartao = '';
    live.current.customer = EMPTY_CUSTOMER;
    setCartaoText('');
    setCustomerState(EMPTY_CUSTOMER);
    focusCartao();
  }, [focusCartao]);

  // The issued document, shown until the user leaves the preview; what it pops with is not used.
  const showDocument = useCallback(
    async (invoice: PosInvoice) => {
      await live.current.navigator.push('preview', { invoice, data });
    },
    [data],
  );

  const abrirCartao = useCallback(() => {
    if (abrindoRef.current) return;
    const { strings: t, cartao: text, cartaoDigits: count, customer: c } = live.current;
    const digits = cardDigitsOf(text);
    if (count === undefined || count < 1) {
      setErro(t.ui('cardDigitsConfigError'));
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

  const setCartao = useCallback(
    (text: string) => {
      const typed = acceptTypedCard(text, live.current.cartaoDigits);
      if (!typed.ok) {
        setErro(typed.message);
        return;
      }
      live.current.cartao = typed.digits;
      setCartaoText(typed.digits);
      const count = live.current.cartaoDigits;
      if (count === undefined || count < 1 || abrindoRef.current) return;
      // With the registration open the order opens only by the button or the field's submit.
      if (permiteCadastro && live.current.mostrarCadastro) return;
      if (typed.digits.length !== count) return;
      if (autoOpenTimer.current !== undefined) clearTimeout(autoOpenTimer.current);
      // After this frame, and only if the number is still complete.
      autoOpenTimer.current = setTimeout(() => {
        autoOpenTimer.current = undefined;
        if (!mounted.current || abrindoRef.current) return;
        if (cardDigitsOf(live.current.cartao).length === count) abrirCartao();
      }, 0);
    },
    [permiteCadastro, mounted, abrirCartao],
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
    setCustomer,
    toggleCadastro,
    abrirCartao,
    retryConfig: () => void loadConfig(),
    abrirHistorico: () => void live.current.navigator.push('history', { data }),
    sairParaLogin: () => live.current.navigator.clearAndPush('login'),
  };
}
