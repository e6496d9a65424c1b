// The desk's menu and the history placeholder.
import HistoryIcon from '@mui/icons-material/History';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import { Box, Button, ButtonBase, Paper, Stack, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { usePosText } from '../../i18n/pos_text';
import { DESK_ACCENT, DeskCard, NoticePanel, ScreenHeader } from './desk_controls';
import type { DeskController } from './desk_controller';
import { VendorSection, type DeskState } from './desk_state';

/**
 * One entry of the menu: an icon beside a bold title and a subtitle cut after two lines. Each text
 * finds its own direction through dir="auto", while the row aligns to the start edge of the page's
 * direction.
 */
function MenuButton({ icon, title, subtitle, onClick, testId }: { icon: ReactNode; title: string; subtitle: string; onClick: () => void; testId: string }) {
  // The zero minWidth on the text box lets it shrink inside the flex row, so a long text wraps or
  // is cut instead of pushing the button wider.
  return (
    <ButtonBase
      onClick={onClick}
      data-testid={testId}
      sx={{ width: '100%', minHeight: 64, borderRadius: 3, border: '1px solid #e2e8f0', p: 1.5, justifyContent: 'flex-start', textAlign: 'start', gap: 1.5 }}
    >
      <Box sx={{ color: DESK_ACCENT, display: 'flex' }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography dir="auto" sx={{ fontWeight: 800 }}>
          {title}
        </Typography>
        <Typography
          dir="auto"
          sx={{ fontSize: 13, color: '#64748b', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** `_verticalMenu`. */
export function DeskMenu({ state, c }: { state: DeskState; c: DeskController }) {
  const strings = usePosText();
  // Entity number '0' means no customer is chosen, so a name left in the state is ignored then.
  // Number '102' with the name ' Loja Sol ' gives 'Loja Sol'; a blank name gives '', which hides
  // both the suffix and the tooltip.
  const current = state.entityNumber !== '0' ? state.entityName.trim() : '';
  // The heading stays on one line and cuts a long name, so the tooltip carries the full one. The
  // bdi element keeps a name written in the other direction from reordering the heading, and
  // whiteSpace 'pre' keeps the blanks around the dash. c.newClient is handed over detached, so it
  // must not rely on being called on the controller; the other actions are wrapped in arrow
  // functions. The exit icon is mirrored on right-to-left pages.
  return (
    <Paper variant="outlined" data-testid="desk-menu" sx={{ borderRadius: 4, p: 2, borderColor: '#e2e8f0' }}>
      <Stack spacing={1.25}>
        <Tooltip title={current} disableHoverListener={current === ''}>
          <Typography dir="auto" noWrap sx={{ fontWeight: 800, fontSize: 18, minWidth: 0 }}>
            {strings.ui('menu')}
            {current !== '' && (
              <span data-testid="vendor-menu-selected-client" style={{ whiteSpace: 'pre' }}>
                {' - '}
                <bdi>{current}</bdi>
              </span>
            )}
          </Typography>
        </Tooltip>
        <MenuButton
          icon={<PersonAddAlt1Icon />}
          title={strings.ui('createEntity')}
          subtitle={strings.ui('createEntitySubtitle')}
          onClick={c.newClient}
          testId="desk-menu-create"
        />
        <MenuButton
          icon={<PersonSearchIcon />}
          title={strings.ui('searchEntity')}
          subtitle={strings.ui('searchEntitySubtitle')}
          onClick={() => c.open(VendorSection.pesquisarEntidade)}
          testId="desk-menu-search"
        />
        <MenuButton
          icon={<HistoryIcon />}
          title={strings.ui('history')}
          subtitle={strings.ui('sellerHistorySubtitle')}
          onClick={() => c.open(VendorSection.historico)}
          testId="desk-menu-history"
        />
        <Button
          variant="outlined"
          fullWidth
          startIcon={<LogoutIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />}
          onClick={() => c.sair()}
          sx={{ minHeight: 48, fontWeight: 700 }}
          data-testid="desk-menu-exit"
        >
          {strings.ui('exit')}
        </Button>
      </Stack>
    </Paper>
  );
}

/** `_historyScreen`: a placeholder; it sends nothing. */
export function DeskHistorySection({ c }: { c: DeskController }) {
  // The controller is needed just for the back button; the title, the icon and the notice are
  // fixed and do not depend on the desk's state.
  const strings = usePosText();
  return (
    <Box data-testid="desk-history">
      <ScreenHeader title={strings.ui('history')} icon={<HistoryIcon />} onBack={() => c.goBack()} />
      <DeskCard title={strings.ui('history')} icon={<HistoryIcon />}>
        <NoticePanel text={strings.ui('sellerHistoryPending')} />
      </DeskCard>
    </Box>
  );
}
