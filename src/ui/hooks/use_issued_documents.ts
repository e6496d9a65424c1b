// A work screen's issued documents: each shown in the preview until the user leaves it, and the
// closes a reload left running offered the same way once after sign-in.
import { useCallback, useEffect, useRef } from 'react';
import { UnseenClosesAtStart, type UnseenCloseSubject } from '../../api/close/unseen_closes_at_start';
import type { GlobalData } from '../../models/global_data';
import type { PosInvoice } from '../../models/pos_invoice';
import { usePosNavigator } from '../../state/pos_routes';
import { useMounted } from './use_mounted';

/**
 * Returns the step that shows a document (what the preview pops with is not used). `after` runs
 * once each document a reload left is left, while the screen is still shown.
 */
export function useIssuedDocuments(data: GlobalData, subject: UnseenCloseSubject, after?: () => Promise<void>): (invoice: PosInvoice, notice?: string) => Promise<void> {
  const navigator = usePosNavigator();
  const mounted = useMounted();
  const latest = useRef(navigator);
  latest.current = navigator;

  const showDocument = useCallback(
    async (invoice: PosInvoice, notice?: string) => {
      await latest.current.push('preview', { invoice, data, ...(notice ? { notice } : {}) });
    },
    [data],
  );

  useEffect(() => {
    const show = async (found: { invoice: PosInvoice }, notice: string) => {
      await showDocument(found.invoice, notice);
      if (after && mounted.current) await after();
    };
    void UnseenClosesAtStart.offer(data, subject, show, () => mounted.current);
  }, [data, subject, mounted, after, showDocument]);

  return showDocument;
}
