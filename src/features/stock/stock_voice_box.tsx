// The quick entry: speak or type "45 do L50"-style lines, then use each read line to search.
import CleaningServicesOutlinedIcon from '@mui/icons-material/CleaningServicesOutlined';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import MicRoundedIcon from '@mui/icons-material/MicRounded';
import PlaylistAddRoundedIcon from '@mui/icons-material/PlaylistAddRounded';
import RecordVoiceOverOutlinedIcon from '@mui/icons-material/RecordVoiceOverOutlined';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import StopRoundedIcon from '@mui/icons-material/StopRounded';
import { Box, Button, Typography } from '@mui/material';
import { usePosText } from '../../i18n/pos_text';
import type { StockController } from './stock_controller';
import { FieldAction, StockField } from './stock_fields';
import { StockMessages } from './stock_messages';
import { STOCK_GREY } from './stock_pieces';
import type { StockState } from './stock_state';
import { stockVoiceLabel, type StockVoiceItem } from './stock_voice_grammar';

/**
 * Both cards spread this one style, so the entry box and the list of read lines stay alike. The
 * const assertion keeps values such as 'column' as literal types, which the sx prop needs in order
 * to accept them.
 */
const boxSx = { p: 2, borderRadius: 4, bgcolor: 'white', border: '1px solid #e2e8f0', display: 'flex', flexDirection: 'column', gap: 1.5 } as const;

/**
 * Holds no state of its own: it draws from the state given and hands every action to the
 * controller. The trim test disables only the add button; the field's submit makes the same
 * addVoiceText(true) call without passing that test. setVoiceText and clearVoiceItems are handed
 * over as bare function references, so they have to work without being called on the controller
 * object.
 */
export function StockVoiceBox({ state: s, controller: c }: { state: StockState; controller: StockController }) {
  const strings = usePosText();
  // The listening flag switches the label and the icon of the one toggle button together, and both
  // states call toggleVoice. Its promise is dropped with void, so nothing here waits for it. The
  // flex rule on the button row gives both buttons equal width, whatever the length of their
  // translated labels.
  return (
    <Box data-testid="stock-voice-box" sx={boxSx}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MicRoundedIcon color="primary" />
        <Typography dir="auto" sx={{ flex: 1, fontWeight: 800 }}>
          {strings.ui('quickVoiceText')}
        </Typography>
        <FieldAction label={strings.ui(s.listening ? 'stop' : 'speak')} onClick={() => void c.toggleVoice()} testId="stock-voice-toggle">
          {s.listening ? <StopRoundedIcon color="error" /> : <MicRoundedIcon color="primary" />}
        </FieldAction>
      </Box>
      <StockField
        label={strings.ui('speakOrType')}
        hint={StockMessages.voiceHint}
        value={s.voiceText}
        onChange={c.setVoiceText}
        onSubmit={() => c.addVoiceText(true)}
        multiline
        testId="stock-voice"
        icon={<RecordVoiceOverOutlinedIcon sx={{ color: STOCK_GREY }} />}
      />
      <Box sx={{ display: 'flex', gap: 1, '& > *': { flex: '1 1 0' } }}>
        <Button
          variant="outlined"
          startIcon={<PlaylistAddRoundedIcon />}
          disabled={s.voiceText.trim() === ''}
          onClick={() => c.addVoiceText(true)}
          data-testid="stock-voice-add"
          sx={{ minHeight: 48, fontWeight: 700, borderRadius: 3 }}
        >
          <span dir="auto">{strings.ui('add')}</span>
        </Button>
        <Button
          variant="outlined"
          color="inherit"
          startIcon={<CleaningServicesOutlinedIcon />}
          disabled={s.voiceItems.length === 0}
          onClick={c.clearVoiceItems}
          data-testid="stock-voice-clear"
          sx={{ minHeight: 48, fontWeight: 700, borderRadius: 3 }}
        >
          <span dir="auto">{strings.ui('clear')}</span>
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The quantity gets a badge of its own because stockVoiceLabel leaves it out: a line read from
 * "1200 do por1234 cor 0" shows 1200 in the badge and "por1234 · cor 0" beside it.
 */
function VoiceItemTile({ item, onUse, onRemove }: { item: StockVoiceItem; onUse(): void; onRemove(): void }) {
  const strings = usePosText();
  // The zero minimum width lets the text shrink inside the flex row, and the clamp cuts it after
  // two lines, so a long reference does not push the two actions out of the tile.
  return (
    <Box data-testid="stock-voice-item" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
      <Box sx={{ px: 1.25, py: 0.25, borderRadius: 999, bgcolor: '#e3f0ff', color: '#1565c0', fontWeight: 800, fontSize: 13.5 }} data-testid="stock-voice-item-quantity">
        {item.quantity}
      </Box>
      <Typography dir="auto" sx={{ flex: 1, minWidth: 0, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {stockVoiceLabel(item)}
      </Typography>
      <FieldAction label={strings.ui('use')} onClick={onUse} testId="stock-voice-item-use">
        <SearchRoundedIcon color="primary" />
      </FieldAction>
      <FieldAction label={strings.ui('remove')} onClick={onRemove} testId="stock-voice-item-remove">
        <CloseRoundedIcon />
      </FieldAction>
    </Box>
  );
}

/**
 * The card and its title are drawn for an empty list too, so whether to show it at that point is
 * up to the caller. Tiles are keyed and removed by the item's id, not by its text, so two
 * identical lines in one reading stay separate. Using a line passes the whole item, since the
 * search needs more than the id.
 */
export function StockVoiceItemsBox({ state: s, controller: c }: { state: StockState; controller: StockController }) {
  const strings = usePosText();
  return (
    <Box data-testid="stock-voice-items" sx={boxSx}>
      <Typography dir="auto" sx={{ fontWeight: 800 }}>
        {strings.ui('readByVoice')}
      </Typography>
      {s.voiceItems.map((item) => (
        <VoiceItemTile key={item.id} item={item} onUse={() => void c.useVoiceItem(item)} onRemove={() => c.removeVoiceItem(item.id)} />
      ))}
    </Box>
  );
}
