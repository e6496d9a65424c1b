// The work screen of the stock terminal: records inventory counts and goods received, one product
// at a time, found by search, by a read line of the quick entry or by the camera.
import { Box, LinearProgress } from '@mui/material';
import { useState } from 'react';
import type { GlobalData } from '../../models/global_data';
import type { PosEntitySearchResult } from '../../models/pos_entity_search_result';
import { PosStockMode } from '../../models/pos_stock_mode';
import { usePosNavigator } from '../../state/pos_routes';
import { SessionCompanyFooter } from '../../ui/footers/session_company_footer';
import { usePosText } from '../../i18n/pos_text';
import { StockProductCard, StockSearchBox, StockSupplierField } from './stock_fields';
import { CloseDocumentsDialog, StockBlocked, StockCompanySelector, StockModeSelector, StockNotice, StockTitleBar, STOCK_GREY } from './stock_pieces';
import { canUseStock } from './stock_rules';
import { StockScannerPage } from './stock_scanner_page';
import type { StockScanResult } from './stock_state';
import { StockVoiceBox, StockVoiceItemsBox } from './stock_voice_box';
import { PosSupplierSearchScreen } from './supplier_search_screen';
import { useStockState, type StockScreenOptions } from './use_stock_state';

/**
 * The remaining options go on to useStockState; the jobs among them also serve the supplier
 * search.
 */
export interface PosStockScreenProps extends StockScreenOptions {
  data: GlobalData;
}

/**
 * Draws the controller's state and passes what the user does back to the controller. The fields,
 * lists, messages and the close question live in that state; only which overlay is open is kept
 * here.
 */
export function PosStockScreen({ data, ...options }: PosStockScreenProps) {
  const strings = usePosText();
  const navigator = usePosNavigator();
  const { state: s, controller: c } = useStockState(data, options);
  // The scanner is mounted only while this is true, so each opening starts with a fresh page and a
  // filter that remembers no code.
  const [scannerOpen, setScannerOpen] = useState(false);
  // The company the supplier search was opened for, while it is open.
  const [supplierFor, setSupplierFor] = useState<string>();
  // Judged on the session in the state, not on the data prop: a company switch replaces that
  // session, and access must follow the one in use.
  const allowed = canUseStock(s.data);

  // Serves the single read and the plain exit. Continuous reads reach applyScan through onScan
  // while the page stays open.
  const closeScanner = (result: StockScanResult | undefined) => {
    setScannerOpen(false);
    // An exit gives no result, and then nothing is searched or sent. The call is not awaited; its
    // outcome reaches the screen through the controller's state.
    if (result && result.code.trim() !== '') void c.applyScan(result);
  };
  const closeSupplierSearch = (pick: PosEntitySearchResult | undefined) => {
    // The pick is handed over with the company the search was opened for, so the controller can
    // tell which company the supplier belongs to. Leaving without a choice is passed on too, as
    // undefined.
    if (supplierFor !== undefined) c.takeSupplierPick(pick, supplierFor);
    // The company text doubles as the open flag, so clearing it unmounts the search. It has to
    // stay after the call above, which still belongs to that opening.
    setSupplierFor(undefined);
  };

  // The title bar stands outside the access check so that a blocked user can still leave; the exit
  // clears the route stack and goes to the login. Product keys include the index because two rows
  // may share a reference. For the close question, an answer other than true counts as no.
  return (
    <Box data-testid="work-screen" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#f4f7fb' }}>
      <StockTitleBar onExit={() => navigator.clearAndPush('login')} />
      {!allowed ? (
        <StockBlocked />
      ) : (
        <>
          <Box data-testid="stock-screen" sx={{ flex: 1, width: '100%', maxWidth: 760, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <StockModeSelector mode={s.mode} onChange={c.setMode} />
            {s.mode === PosStockMode.inventory && <StockNotice text={strings.inventoryWebCloseNotice} testId="stock-inventory-notice" />}
            {s.data.accessibleCompanies.length > 1 && <StockCompanySelector data={s.data} disabled={s.sending} onChange={c.switchCompany} />}
            {s.mode === PosStockMode.entrance && <StockSupplierField state={s} controller={c} onSearch={() => setSupplierFor(c.supplierSearchCompany())} />}
            <StockSearchBox state={s} controller={c} onScan={() => setScannerOpen(true)} />
            <StockVoiceBox state={s} controller={c} />
            {s.voiceItems.length > 0 && <StockVoiceItemsBox state={s} controller={c} />}
            {s.message !== undefined && <StockNotice text={s.message} testId="stock-message" tone="status" />}
            {s.loading ? (
              <LinearProgress data-testid="stock-loading" sx={{ borderRadius: 2 }} />
            ) : (
              <Box data-testid="stock-products" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                {s.products.map((p, i) => (
                  <StockProductCard key={`${p.produto.referencia}|${i}`} product={p} sending={s.sending} onSend={(x) => void c.sendProduct(x)} />
                ))}
              </Box>
            )}
          </Box>
          <Box sx={{ width: '100%', maxWidth: 760, mx: 'auto' }}>
            <SessionCompanyFooter data={s.data} color={STOCK_GREY} />
          </Box>
        </>
      )}
      <CloseDocumentsDialog open={s.closeQuestion} onAnswer={(close) => c.answerCloseQuestion(close === true)} />
      {scannerOpen && <StockScannerPage onScan={(r) => void c.applyScan(r)} onClose={closeScanner} />}
      {supplierFor !== undefined && <PosSupplierSearchScreen data={s.data} jobs={options.jobs} onClose={closeSupplierSearch} />}
    </Box>
  );
}
