// The seller's desk: the work screen of a seller terminal and, in pick mode, the order screen's
// customer picker. One state; its sections switch in place.
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { AppBar, Box, Stack, Toolbar, Typography } from '@mui/material';
import { usePosText } from '../../i18n/pos_text';
import type { GlobalData } from '../../models/global_data';
import { useBackHandler } from '../../platform/navigation';
import { SessionCompanyFooter } from '../../ui/footers/session_company_footer';
import { NoticePanel } from './desk_controls';
import type { DeskController } from './desk_controller';
import { DeskFormSection } from './desk_form_section';
import { DeskHistorySection, DeskMenu } from './desk_menu';
import { DeskOrderSection } from './desk_order_section';
import { DeskSearchSection } from './desk_search_section';
import { VendorSection, type DeskState } from './desk_state';
import { useDesk, type DeskHookOptions } from './use_desk';

/**
 * The two flags are read separately: `entityOnly` takes the session footer away, while
 * `pickEntity` chooses the title and the opening section. Both also go to `useDesk`.
 */
export interface PosVendedorScreenProps {
  data: GlobalData;
  entityOnly: boolean;
  pickEntity: boolean;
  /** Tests hand in their own jobs and checker. */
  options?: DeskHookOptions;
}

/**
 * Each section is a component of its own, so a change of section unmounts the one before and loses
 * its local state; what must last belongs in `DeskState`. There is no default case: a section
 * added to `VendorSection` needs one here, or nothing is drawn for it.
 */
function ActiveSection({ state, c }: { state: DeskState; c: DeskController }) {
  switch (state.section) {
    case VendorSection.menu:
      return <DeskMenu state={state} c={c} />;
    case VendorSection.pesquisarEntidade:
      return <DeskSearchSection state={state} c={c} />;
    case VendorSection.criarEntidade:
      return <DeskFormSection state={state} c={c} />;
    case VendorSection.encomenda:
      return <DeskOrderSection state={state} c={c} />;
    case VendorSection.historico:
      return <DeskHistorySection c={c} />;
  }
}

/**
 * Takes the place of the whole workspace, so a refused user sees neither a section nor a notice.
 */
function Blocked() {
  const strings = usePosText();
  return (
    <Stack data-testid="desk-blocked" sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 1.5, p: 3 }}>
      <LockOutlinedIcon sx={{ fontSize: 56, color: '#64748b' }} />
      <Typography dir="auto" sx={{ fontWeight: 800, fontSize: 20 }}>
        {strings.ui('noSellerAccess')}
      </Typography>
      <Typography dir="auto" color="text.secondary">
        {strings.ui('sellerAccessRules')}
      </Typography>
    </Stack>
  );
}

/**
 * Draws one of three things under the title bar: nothing while there is no controller, the access
 * rules when it refuses the user, or the active section with any notice below it. The snack
 * element stands outside these conditions, so it can appear in each of them.
 */
export function PosVendedorScreen({ data, entityOnly, pickEntity, options }: PosVendedorScreenProps) {
  const strings = usePosText();
  const { state, controller, snackElement } = useDesk({ data, entityOnly, pickEntity }, options);
  // The section where back leaves the desk. The handler below is off there, so back is left to the
  // navigation; in pick mode the form goes back to the search, and the search closes the desk.
  const opening = pickEntity ? VendorSection.pesquisarEntidade : VendorSection.menu;
  // The system's back goes where the section's own back button goes.
  useBackHandler(controller !== undefined && state.section !== opening, () => controller?.goBack());
  // False also while there is no controller, so the conditions below test the controller too;
  // otherwise the refusal would show before access is known.
  const allowed = controller?.allowed ?? false;
  return (
    <Box data-testid="desk-screen" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#f4f7fb' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <Typography dir="auto" variant="h6" sx={{ fontWeight: 700 }} noWrap data-testid="desk-title">
            {strings.ui(pickEntity ? 'searchEntity' : 'seller')}
          </Typography>
        </Toolbar>
      </AppBar>
      {controller && !allowed && <Blocked />}
      {controller && allowed && (
        <Box data-testid="desk-workspace" sx={{ flex: 1, overflowY: 'auto', p: '14px', width: '100%', maxWidth: 760, mx: 'auto' }}>
          <ActiveSection state={state} c={controller} />
          {state.notice !== undefined && (
            <Box sx={{ mt: '10px' }}>
              <NoticePanel text={state.notice} testId="desk-notice" />
            </Box>
          )}
        </Box>
      )}
      {controller && allowed && !entityOnly && (
        <Box sx={{ bgcolor: 'white', borderTop: '1px solid #e2e8f0' }}>
          <SessionCompanyFooter data={data} />
        </Box>
      )}
      {snackElement}
    </Box>
  );
}
