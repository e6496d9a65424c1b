// `_searchEntityScreen`: the search box, the customers found and the new-customer button.
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import PersonIcon from '@mui/icons-material/Person';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, LinearProgress, List, ListItemButton, ListItemIcon, ListItemText, TextField } from '@mui/material';
import { usePosText } from '../../i18n/pos_text';
import { DeskCard, deskInputProps, ScreenHeader } from './desk_controls';
import type { DeskController } from './desk_controller';
import type { DeskState } from './desk_state';

/**
 * Everything shown comes from `state`, and every action goes to the controller; the component
 * keeps nothing itself. The box is controlled, so typed text stays only once the controller has
 * put it in `state.clientSearch`. The bar and the list are drawn independently, so this component
 * does not hide customers already found while a search runs. With no customers there is no list at
 * all.
 */
export function DeskSearchSection({ state, c }: { state: DeskState; c: DeskController }) {
  const strings = usePosText();
  // Kept in a variable because it is used twice: the `slotProps` given further down replace the
  // spread ones whole, so they must be merged in again or the slots set here would be lost.
  const decoration = deskInputProps(<SearchIcon />, strings.ui('searchEntity'));
  return (
    <Box data-testid="desk-search">
      <ScreenHeader title={strings.ui('searchEntity')} icon={<PersonSearchIcon />} onBack={() => c.goBack()} />
      <DeskCard title={strings.ui('search')} icon={<SearchIcon />}>
        <TextField
          {...decoration}
          value={state.clientSearch}
          placeholder={strings.ui('searchEntityHint')}
          onChange={(e) => c.onClientSearchChanged(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Stops the browser's own reaction to Enter, such as submitting a form around the
              // box.
              e.preventDefault();
              // The text is taken from the input itself, so it is what stands in the box at the
              // key press, whatever the last render showed.
              c.submitClientSearch((e.target as HTMLInputElement).value);
            }
          }}
          slotProps={{ ...decoration.slotProps, htmlInput: { 'data-testid': 'desk-search-input', enterKeyHint: 'search', dir: 'auto' } }}
        />
        {state.searchingClients && <LinearProgress data-testid="desk-search-progress" sx={{ height: 3 }} />}
        {state.clients.length > 0 && (
          <List dense disablePadding data-testid="desk-clients">
            {state.clients.map((e) => (
              <ListItemButton key={e.entidade} onClick={() => c.tapClient(e)} sx={{ minHeight: 56, borderRadius: 2 }} data-testid={`desk-client-${e.entidade}`}>
                <ListItemIcon sx={{ minWidth: 40 }}>
                  <PersonIcon />
                </ListItemIcon>
                <ListItemText
                  primary={e.nome}
                  secondary={`${e.entidade} · ${e.contribuinte}`}
                  slotProps={{ primary: { dir: 'auto', sx: { fontWeight: 800 } }, secondary: { dir: 'auto' } }}
                />
              </ListItemButton>
            ))}
          </List>
        )}
        <Button
          variant="outlined"
          startIcon={<PersonAddAlt1Icon />}
          disabled={state.busy}
          onClick={c.newClient}
          sx={{ minHeight: 48, fontWeight: 700 }}
          data-testid="desk-new-client"
        >
          {strings.ui('createEntity')}
        </Button>
      </DeskCard>
    </Box>
  );
}
