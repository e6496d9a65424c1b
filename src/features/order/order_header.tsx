// The order screen's header strip: back, the title, and the settings, history and voice actions
// each terminal kind offers. Pure: the screen passes its mode flags and its navigation actions.
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import HistoryIcon from '@mui/icons-material/History';
import MicRoundedIcon from '@mui/icons-material/MicRounded';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { Box, ButtonBase, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { usePosText, type PosText } from '../../i18n/pos_text';

const TINT = '#1565c0';

export interface PosPedidoHeaderProps {
  /** Table or card number text, shown as given. */
  mesa: string;
  /** Terminal "POS 0": back signs out, no title, settings and history shown. */
  isMesaZero: boolean;
  /** Terminal "POS 2" or "POS 4": no voice button. */
  isEntradaTemporaria: boolean;
  /** Terminal "POS 4": back reads "Comandas", the title "Entrada". */
  isEntradaOnly: boolean;
  /** Back on every terminal but "POS 0": close the order screen without a result. */
  onVoltar: () => void;
  /** Back on "POS 0": leave for the sign-in screen. */
  onSairParaLogin: () => void;
  /** Settings button ("POS 0" only). */
  onAbrirConfiguracao: () => void;
  /** History button ("POS 0" only). */
  onAbrirHistorico: () => void;
  /** Voice button (not on insert-only terminals). */
  onAbrirPedidoPorVoz: () => void;
}

/** Empty on "POS 0"; else "Entrada 7" on "POS 4", "Mesa 12" elsewhere. */
export function headerTitle(mesa: string, isMesaZero: boolean, isEntradaOnly: boolean, strings: PosText): string {
  if (isMesaZero) return '';
  return `${strings.ui(isEntradaOnly ? 'entrance' : 'table')} ${mesa}`;
}

const actionSx = {
  height: 48,
  minWidth: 48,
  px: 1.25,
  gap: 0.75,
  borderRadius: 3,
  flex: 'none',
  color: TINT,
  bgcolor: alpha(TINT, 0.1),
  fontWeight: 700,
  fontSize: 14,
} as const;

function HeaderAction({ label, semanticLabel, icon, onTap, testId }: { label: string; semanticLabel: string; icon: ReactNode; onTap: () => void; testId: string }) {
  return (
    <ButtonBase aria-label={semanticLabel} data-testid={testId} onClick={onTap} sx={actionSx}>
      {icon}
      <Box component="span" dir="auto" sx={{ whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

function HeaderIconAction({ label, onTap, testId }: { label: string; onTap: () => void; testId: string }) {
  return (
    <Tooltip title={label}>
      <ButtonBase aria-label={label} data-testid={testId} onClick={onTap} sx={{ ...actionSx, width: 48, px: 0 }}>
        <SettingsOutlinedIcon />
      </ButtonBase>
    </Tooltip>
  );
}

/** The header strip of the order screen. */
export function PosPedidoHeader(props: PosPedidoHeaderProps) {
  const { mesa, isMesaZero, isEntradaTemporaria, isEntradaOnly } = props;
  const strings = usePosText();
  const rtl = useTheme().direction === 'rtl';
  const backLabel = strings.ui(isMesaZero ? 'exit' : isEntradaOnly ? 'ordersPlural' : 'tables');
  return (
    <Box data-testid="order-header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, minHeight: 64, boxSizing: 'border-box' }}>
      <ButtonBase
        data-testid="order-header-back"
        onClick={isMesaZero ? props.onSairParaLogin : props.onVoltar}
        sx={{ height: 48, px: 1, gap: 0.5, borderRadius: 3, flex: 'none', fontWeight: 700, fontSize: 15, color: '#0f172a' }}
      >
        {/* The arrow points to the start of the reading direction. */}
        <ArrowBackRoundedIcon sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
        <Box component="span" dir="auto" sx={{ whiteSpace: 'nowrap' }}>
          {backLabel}
        </Box>
      </ButtonBase>
      <Box sx={{ flex: '1 1 0' }} />
      <Typography
        data-testid="order-header-title"
        dir="auto"
        noWrap
        sx={{ flex: '0 1 auto', minWidth: 0, fontSize: 18, fontWeight: 800, color: '#0f172a', fontVariantNumeric: 'tabular-nums' }}
      >
        {headerTitle(mesa, isMesaZero, isEntradaOnly, strings)}
      </Typography>
      <Box sx={{ flex: '1 1 0' }} />
      {isMesaZero && (
        <>
          <HeaderIconAction label={strings.ui('configuration')} onTap={props.onAbrirConfiguracao} testId="order-header-settings" />
          <HeaderAction
            label={strings.ui('historyShort')}
            semanticLabel={strings.ui('history')}
            icon={<HistoryIcon sx={{ fontSize: 20 }} />}
            onTap={props.onAbrirHistorico}
            testId="order-header-history"
          />
        </>
      )}
      {!isEntradaTemporaria && (
        <HeaderAction
          label={strings.ui('voice')}
          semanticLabel={strings.ui('voiceOrder')}
          icon={<MicRoundedIcon sx={{ fontSize: 20 }} />}
          onTap={props.onAbrirPedidoPorVoz}
          testId="order-header-voice"
        />
      )}
    </Box>
  );
}
