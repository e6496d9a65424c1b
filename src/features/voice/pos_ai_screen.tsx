// The assistant page: an order or a question in free words, typed or dictated, sent to the
// assistant service; the answer shown as plain text and read aloud when the settings say so.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import MicIcon from '@mui/icons-material/Mic';
import SendIcon from '@mui/icons-material/Send';
import StopIcon from '@mui/icons-material/Stop';
import { Alert, AppBar, Box, Button, Chip, CircularProgress, IconButton, InputAdornment, Paper, Stack, TextField, Toolbar, Tooltip, Typography } from '@mui/material';
import { usePosText, type PosText } from '../../i18n/pos_text';
import type { GlobalData } from '../../models/global_data';
import type { PosAiPort, PosAiState, _AiRequestMode } from './pos_ai_controller';
import { usePosAi } from './use_pos_ai';

/**
 * Everything here but service goes into the controller once, when the hook's effect creates it, so
 * a later change of data, mesa or talao does not reach that controller. A new service object does:
 * the effect depends on it, disposes of the controller and builds another. A caller that supplies
 * one should keep the same object between renders.
 */
export interface PosAiScreenProps {
  data: GlobalData;
  mesa: string;
  /**
   * Undefined and blank both count as no open ticket when the field's hint is chosen.
   */
  talao: string | undefined;
  /** The assistant service; the client's own unless a test gives another. */
  service?: PosAiPort;
}

/**
 * Goes to the controller when the talao chip is picked; the pedido chip passes an empty string
 * instead. It is a constant and not a looked-up text, so it stays Portuguese in every interface
 * language. The trailing space keeps a number added at the end apart from the last word.
 */
export const TICKET_EXAMPLE = 'Consultar o talão ';

/**
 * Gives the prompt field's placeholder, which shows only while the prompt is empty. The order case
 * returns first, so an open ticket never changes the hint for an order.
 */
function modeHintText(strings: PosText, mode: _AiRequestMode, talao: string | undefined): string {
  if (mode === 'pedido') return strings.ui('voiceOrderHint');
  // Trimming serves the blank test alone; the hint receives talao as it came. With talao "12" the
  // hint names ticket 12, with "  " or undefined it is the general one.
  const ticket = (talao ?? '').trim();
  return ticket === '' ? strings.ui('voiceTicketHint') : strings.ui('voiceCurrentTicketHint', [['ticket', talao]]);
}

/**
 * Tests for talao where modeHintText tests for pedido. A third mode would therefore get the order
 * help here but a ticket hint there, so extend both functions together.
 */
function modeHelpText(strings: PosText, mode: _AiRequestMode): string {
  return mode === 'talao' ? strings.ui('voiceTicketHelp') : strings.ui('voiceOrderAccountHelp');
}

/**
 * Keeps no state of its own: chosen is derived from the shared state.mode, so two chips with
 * different modes can never both look pressed. A click calls onPick even on the chip already
 * chosen.
 */
function ModeChip({ mode, state, label, onPick }: { mode: _AiRequestMode; state: PosAiState; label: string; onPick: () => void }) {
  const chosen = state.mode === mode;
  // The check mark, the filled shape and aria-pressed repeat what the colour says, for users who
  // cannot go by colour.
  return (
    <Chip
      label={label}
      icon={chosen ? <CheckIcon /> : undefined}
      color={chosen ? 'primary' : 'default'}
      variant={chosen ? 'filled' : 'outlined'}
      onClick={onPick}
      aria-pressed={chosen}
      data-testid={`ai-mode-${mode}`}
      sx={{ height: 48, minWidth: 96, borderRadius: 6, fontWeight: 700, fontSize: 15 }}
    />
  );
}

/**
 * Holds no state itself: each click or keystroke calls the controller, and the result comes back
 * through state. The promises of send and toggleListening are dropped with void, so their outcome
 * reaches the page only as a new state. Error and answer are tested separately and can show
 * together.
 */
export function PosAiScreen({ data, mesa, talao, service }: PosAiScreenProps) {
  const strings = usePosText();
  // The controller is undefined on the first render because an effect creates it afterwards. Until
  // then the page draws initialAiState and the c?. calls do nothing.
  const { state, controller: c } = usePosAi({ data, mesa, talao }, service);
  // Serves as both tooltip and accessible name, so the two cannot differ. The span around the
  // button is needed because a disabled button fires no pointer events for the tooltip to react
  // to.
  const micLabel = strings.ui(state.listening ? 'stop' : 'speak');
  // Busy is tested before the mode, so a running request reads "processing" in either mode.
  const sendLabel = state.busy ? strings.ui('processing') : strings.ui(state.mode === 'talao' ? 'sendToAi' : 'launchOrder');
  // data-loaded exposes state.loaded so that a test can wait for it. Texts with dir="auto" take
  // their direction from their own content, while the arrow and send icons are mirrored by the
  // page's direction.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#f6f7f9', display: 'flex', flexDirection: 'column' }} data-testid="ai-screen" data-loaded={state.loaded}>
      <AppBar position="sticky" elevation={1}>
        <Toolbar>
          <IconButton edge="start" color="inherit" onClick={() => c?.back()} aria-label={strings.ui('back')} sx={{ width: 48, height: 48, marginInlineEnd: 1 }} data-testid="ai-back">
            <ArrowBackIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
          </IconButton>
          <Typography variant="h6" dir="auto" sx={{ flex: 1, fontWeight: 700 }} data-testid="ai-title">
            {strings.ui('aiVoice')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Stack spacing={2} sx={{ width: '100%', maxWidth: 720, mx: 'auto', p: 2, boxSizing: 'border-box' }}>
          <Box>
            <Typography variant="h6" dir="auto" sx={{ fontWeight: 800 }}>
              {strings.ui('makeVoiceOrder')}
            </Typography>
            <Typography variant="body2" dir="auto" color="text.secondary">
              {strings.ui('voiceOrderHelp')}
            </Typography>
          </Box>
          <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
            <ModeChip mode="pedido" state={state} label={strings.ui('order')} onPick={() => c?.example('pedido', '')} />
            <ModeChip mode="talao" state={state} label={strings.ui('ticket')} onPick={() => c?.example('talao', TICKET_EXAMPLE)} />
          </Stack>
          <Alert severity="info" icon={false} data-testid="ai-help">
            <Typography variant="body2" dir="auto">
              {modeHelpText(strings, state.mode)}
            </Typography>
          </Alert>
          <TextField
            multiline
            minRows={3}
            maxRows={8}
            fullWidth
            value={state.prompt}
            onChange={(e) => c?.setPrompt(e.target.value)}
            placeholder={modeHintText(strings, state.mode, talao)}
            sx={{ bgcolor: '#fff' }}
            slotProps={{
              htmlInput: { dir: 'auto', 'aria-label': strings.ui('makeVoiceOrder'), 'data-testid': 'ai-prompt' },
              input: {
                endAdornment: (
                  <InputAdornment position="end" sx={{ alignSelf: 'flex-end', mb: 1 }}>
                    <Tooltip title={micLabel}>
                      <span>
                        <IconButton
                          onClick={() => void c?.toggleListening()}
                          disabled={state.busy}
                          aria-label={micLabel}
                          color={state.listening ? 'error' : 'primary'}
                          sx={{ width: 48, height: 48 }}
                          data-testid="ai-mic"
                          data-listening={state.listening}
                        >
                          {state.listening ? <StopIcon /> : <MicIcon />}
                        </IconButton>
                      </span>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Stack direction="row" spacing={1}>
            <Button
              variant="contained"
              onClick={() => void c?.send()}
              disabled={state.busy}
              startIcon={state.busy ? <CircularProgress size={18} color="inherit" /> : <SendIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />}
              sx={{ flex: 1, minHeight: 48, fontWeight: 700 }}
              data-testid="ai-send"
            >
              {sendLabel}
            </Button>
            <Button variant="outlined" onClick={() => c?.clear()} disabled={state.busy} sx={{ minHeight: 48, minWidth: 96, fontWeight: 700 }} data-testid="ai-clear">
              {strings.ui('clear')}
            </Button>
          </Stack>
          {state.error !== undefined && (
            <Typography color="error" dir="auto" role="alert" sx={{ overflowWrap: 'anywhere' }} data-testid="ai-error">
              {state.error}
            </Typography>
          )}
          {state.answer !== undefined && (
            <Paper variant="outlined" sx={{ p: 2 }}>
              {/* Shown as text, never as markup, whatever the service sends. */}
              <Typography dir="auto" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }} data-testid="ai-answer">
                {state.answer}
              </Typography>
            </Paper>
          )}
        </Stack>
      </Box>
    </Box>
  );
}
