/*
 * Loads a session's document history, narrows it by a search text and reopens a chosen document as
 * an invoice preview. Loading and opening are separate asynchronous jobs, each behind its own ref
 * lock, so one of each may run at the same time. Both take the session and jobs from one shared
 * ref when they start. A blank answer or a fault is thrown as an error: a failed load ends up in
 * the returned state, a failed opening goes to the message callback.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { PosService } from '../../api/pos_service';
import type { GlobalData } from '../../models/global_data';
import type { PosHistoryDocument } from '../../models/pos_history_document';
import { soapFaultText } from '../../models/soap_fault_text';
import { usePosNavigator } from '../../state/pos_routes';
import { errorText, PosException } from '../../shared/errors';
import { useMounted } from '../../ui/hooks/use_mounted';
import { _filterHistory, _parseHistory, _rebuildInvoice } from './history_reading';

export const NO_TICKET = 'O historico nao retornou o numero do talao.';
export const OPEN_FAILED = 'Falha ao abrir segunda via: ';

/** The history's back-office jobs; tests hand in their own. */
export interface HistoryJobs {
  readHistory(session: GlobalData): Promise<string | undefined>;
  readDocument(session: GlobalData, ticket: string): Promise<string | undefined>;
  readIva(session: GlobalData, ticket: string): Promise<string | undefined>;
}

export const defaultHistoryJobs: HistoryJobs = {
  readHistory: (s) => PosService.getHistoricoUltimos50(s),
  readDocument: (s, ticket) => PosService.getTalaoCompleto(s, ticket, '2.0'),
  readIva: (s, ticket) => PosService.getIvaResumo(s, ticket),
};

/**
 * Whitespace counts as no answer. The type predicate lets the callers treat the answer as a plain
 * string once the blank case has thrown.
 */
const blank = (text: string | undefined): text is undefined => text === undefined || text.trim() === '';

/** A refusal (an expired session) is a failure in the back office's own words, not an empty list. */
function refusal(answer: string): void {
  const fault = soapFaultText(answer);
  if (fault !== undefined) throw new PosException(fault);
}

export interface HistoryState {
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly documents: readonly PosHistoryDocument[];
  readonly shown: readonly PosHistoryDocument[];
  readonly search: string;
  readonly opening: boolean;
  setSearch(text: string): void;
  reload(): void;
  open(document: PosHistoryDocument): void;
}

export function useHistoryState(data: GlobalData, showMessage: (text: string) => void, jobs: HistoryJobs = defaultHistoryJobs): HistoryState {
  const mounted = useMounted();
  const navigator = usePosNavigator();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [documents, setDocuments] = useState<readonly PosHistoryDocument[]>([]);
  const [search, setSearch] = useState('');
  const [opening, setOpening] = useState(false);
  // The locks are refs because a ref changes at once, while state shows only on the next render.
  // `loading` could not serve here: it starts as true and would block the very first load.
  const reading = useRef(false);
  const openingNow = useRef(false);
  const latest = useRef({ data, showMessage, jobs, navigator });
  // Refreshed on every render, so the callbacks can keep their identity and still see the newest
  // values. With `data` as a dependency of `reload`, each new session object would make the effect
  // below load again.
  latest.current = { data, showMessage, jobs, navigator };

  const reload = useCallback(() => {
    if (reading.current) return;
    reading.current = true;
    setLoading(true);
    setError(undefined);
    const { data: session, jobs: j } = latest.current;
    void (async () => {
      try {
        const answer = await j.readHistory(session);
        if (blank(answer)) throw new PosException('Sem resposta em ZozEVO 0.2');
        // Has to come before the parsing, so that a fault text is never read as a history.
        refusal(answer);
        const read = _parseHistory(answer);
        if (!mounted.current) return;
        setDocuments(read);
        // The search is cleared only after a good read; a failed reload leaves the typed text and
        // its filtered list as they were.
        setSearch('');
      } catch (e) {
        // The documents read before stay.
        if (mounted.current) setError(errorText(e));
      } finally {
        // Runs after the early return for an unmounted screen too, so the lock is released on
        // every path.
        reading.current = false;
        if (mounted.current) setLoading(false);
      }
    })();
  }, [mounted]);

  useEffect(() => reload(), [reload]);

  const open = useCallback(
    (d: PosHistoryDocument) => {
      if (openingNow.current) return;
      const ticket = d.ticket.trim();
      if (ticket === '') {
        latest.current.showMessage(NO_TICKET);
        return;
      }
      openingNow.current = true;
      setOpening(true);
      // Taken once, so both calls, the rebuilt invoice and the preview use the same session even
      // if the props change in between.
      const { data: session, jobs: j } = latest.current;
      void (async () => {
        try {
          const answer = await j.readDocument(session, ticket);
          if (blank(answer)) throw new PosException(`Sem resposta ao buscar o talao ${ticket}`);
          refusal(answer);
          // A blank answer does not stop the opening here: it is handed on as it came. A rejected
          // call does end in the catch.
          const iva = await j.readIva(session, ticket);
          const invoice = _rebuildInvoice(d, answer, iva, session);
          if (!mounted.current) return;
          setOpening(false);
          // The navigator is read only now, after the awaits, so the push goes through the one
          // from the latest render.
          void latest.current.navigator.push('preview', { invoice, data: session });
        } catch (e) {
          if (!mounted.current) return;
          setOpening(false);
          latest.current.showMessage(OPEN_FAILED + errorText(e));
        } finally {
          openingNow.current = false;
        }
      })();
    },
    [mounted],
  );

  const shown = useMemo(() => _filterHistory(documents, search), [documents, search]);
  return { loading, error, documents, shown, search, opening, setSearch, reload, open };
}
