// The account summary under the order screen's header: subtotal, VAT, discounts, the time the
// order has been open and the total. Pure: the screen's periodic repaint passes a new `agora`.
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { usePosText, type PosText } from '../../i18n/pos_text';

export interface PosPedidoResumoProps {
  /** Money texts with a decimal comma, "0,00" when the order has no lines. */
  subtotal: string;
  iva: string;
  descontos: string;
  total: string;
  /** When the order was opened; absent when it has no lines. */
  dataPedido: Date | undefined;
  /** The time of this repaint. */
  agora: Date;
}

/** "—", "agora", "7m" or "1h 05m": time since the order opened, in whole minutes, no day unit. */
export function tempoPedidoTexto(dataPedido: Date | undefined, agora: Date, strings: PosText): string {
  if (dataPedido === undefined) return '—';
  const minutes = Math.trunc((agora.getTime() - dataPedido.getTime()) / 60000);
  if (minutes < 1) return strings.ui('now');
  const hours = Math.trunc(minutes / 60);
  if (hours === 0) return `${minutes}m`;
  return `${hours}h ${String(minutes % 60).padStart(2, '0')}m`;
}

const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

/** The summary card of the account. */
export function PosPedidoResumo({ subtotal, iva, descontos, total, dataPedido, agora }: PosPedidoResumoProps) {
  const strings = usePosText();
  return (
    <Box
      data-testid="order-summary"
      sx={{
        mx: 'auto',
        width: '100%',
        maxWidth: 520,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.75,
        py: 1,
        borderRadius: 3.5,
        bgcolor: '#fff',
        border: '1px solid #e2e8f0',
        boxShadow: '0 2px 10px rgba(15, 23, 42, 0.06)',
      }}
    >
      <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, rowGap: 0.5 }}>
        {/* These prefixes are fixed texts of the system, not catalogue texts. */}
        <Typography data-testid="order-summary-figures" dir="ltr" sx={{ ...tabular, fontSize: 13, fontWeight: 600, color: '#475569', whiteSpace: 'pre-wrap' }}>
          {`Sub ${subtotal}  •  IVA ${iva}  •  Desc ${descontos}`}
        </Typography>
        <Box
          data-testid="order-summary-elapsed"
          sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 999, bgcolor: alpha('#1565c0', 0.08), color: '#1565c0' }}
        >
          <TimerOutlinedIcon sx={{ fontSize: 15 }} />
          <Typography component="span" dir="auto" sx={{ ...tabular, fontSize: 12.5, fontWeight: 700 }}>
            {tempoPedidoTexto(dataPedido, agora, strings)}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <Typography dir="auto" sx={{ fontSize: 12, fontWeight: 600, color: '#64748b' }}>
          {strings.ui('total')}
        </Typography>
        <Typography data-testid="order-summary-total" dir="ltr" sx={{ ...tabular, fontSize: 24, fontWeight: 800, lineHeight: 1.1, color: '#0f172a' }}>
          {total}
        </Typography>
      </Box>
    </Box>
  );
}
