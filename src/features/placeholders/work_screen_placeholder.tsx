/*
 * Draws a full-height page with a title bar, a centred card and the session footer, from its props
 * and the interface texts alone; it keeps no state and loads nothing. The terminal picks a text
 * key from a fixed table, and the translated title serves the bar, the card and, when no mode is
 * given, the mode line as well. The two small components at the end fix the terminal and pass on
 * only the session. The one action is the exit button, which clears the navigation stack so that
 * the user cannot go back to this page.
 */
import { AppBar, Avatar, Box, Button, Card, CardContent, Chip, Stack, Toolbar, Typography } from '@mui/material';
import ConstructionIcon from '@mui/icons-material/Construction';
import LogoutIcon from '@mui/icons-material/Logout';
import { usePosNavigator } from '../../state/pos_routes';
import type { GlobalData } from '../../models/global_data';
import { PosTerminal } from '../../models/app_config';
import { usePosText } from '../../i18n/pos_text';
import type { UiTextKey } from '../../i18n/translation_keys';
import { SessionCompanyFooter } from '../../ui/footers/session_company_footer';

// Stands where a work screen will be until that screen is built: it names the terminal and the
// mode, shows the session strip and leaves as every work screen does, back to a new sign-in.

const TERMINAL_TITLES: Record<PosTerminal, UiTextKey> = {
  [PosTerminal.mesaZero]: 'terminalOrderTableZero',
  [PosTerminal.restaurante]: 'tables',
  [PosTerminal.restaurante2]: 'terminalTablesInsertOnly',
  [PosTerminal.balcao]: 'terminalCounter',
  [PosTerminal.varejo]: 'terminalCounterInsertOnly',
  [PosTerminal.stock]: 'stock',
  [PosTerminal.vendedor]: 'seller',
};

export interface WorkScreenPlaceholderProps {
  data: GlobalData;
  terminal: PosTerminal;
  /** "POS 0" to "POS 4"; none for the stock screen and the seller's desk. */
  mode?: string;
  /**
   * Shown whenever it is not undefined, so table "0" appears too.
   */
  table?: string;
}

/**
 * For mode "POS 0" and table "0" in Portuguese the card line reads "Terminal POS 0 · Mesa 0". An
 * empty mode counts as none: the chip is left out and the title takes its place in the line.
 */
export function WorkScreenPlaceholder({ data, terminal, mode, table }: WorkScreenPlaceholderProps) {
  const navigator = usePosNavigator();
  const strings = usePosText();
  // The table of titles is a `Record` over the enum, so a terminal added there without a title
  // does not compile. The lookup runs on each render and so follows the current language.
  const title = strings.ui(TERMINAL_TITLES[terminal]);
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: '#f4f7fb' }} data-testid="work-screen">
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <Typography variant="h6" sx={{ fontWeight: 700, flex: 1 }} noWrap>
            {title}
          </Typography>
          {mode && <Chip label={mode} size="small" sx={{ bgcolor: 'rgba(255,255,255,0.2)', color: 'inherit', fontWeight: 700 }} />}
          <Button sx={{ textTransform: 'none' }} color="inherit" startIcon={<LogoutIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />} onClick={() => navigator.clearAndPush('login')}>
            {strings.ui('exit')}
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        <Card sx={{ maxWidth: 420, width: '100%', borderRadius: 4 }} elevation={0} variant="outlined">
          <CardContent>
            <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', py: 2 }}>
              <Avatar sx={{ width: 64, height: 64, bgcolor: '#e3f0ff', color: 'primary.main' }}>
                <ConstructionIcon fontSize="large" />
              </Avatar>
              <Typography variant="h5" sx={{ fontWeight: 800 }} data-testid="work-screen-title">
                {title}
              </Typography>
              <Typography color="text.secondary" data-testid="work-screen-mode">
                {strings.ui('workScreenTerminal', [['terminal', mode ? mode : title]])}
                {table !== undefined ? ` · ${strings.ui('table')} ${table}` : ''}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {strings.ui('workScreenUnavailable')}
              </Typography>
            </Stack>
          </CardContent>
        </Card>
      </Box>
      <SessionCompanyFooter data={data} />
    </Box>
  );
}

/** The stock screen until it is built. */
export function StockScreenPlaceholder({ data }: { data: GlobalData }) {
  // No mode is passed, so the line under the title repeats it: "Terminal Stock" in Portuguese,
  // "Terminal Estoque" in Brazilian Portuguese.
  return <WorkScreenPlaceholder data={data} terminal={PosTerminal.stock} />;
}

/** The seller's desk until it is built. */
export function VendedorScreenPlaceholder({ data }: { data: GlobalData; entityOnly: boolean; pickEntity: boolean }) {
  // Without a mode or table the card line is built from the title alone, "Terminal Vendedor" in
  // Portuguese.
  return <WorkScreenPlaceholder data={data} terminal={PosTerminal.vendedor} />;
}
