// The small controls of the tables screen: the badge, the header's icon button, the one-line
// clock row and the tile of an occupied table. They show what they are given and call back.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

/**
 * One orange ties the controls together: pill icons, the highlighted header button, the tile's
 * hover border and its open chip. It is also passed to MUI's alpha(), which parses colour strings,
 * so it has to stay a literal colour and not become a theme key such as "primary.main".
 */
export const ACCENT = '#ef6c00';
const DOT_RED = '#d32f2f';
const DOT_GREEN = '#2e7d32';
const INK = '#0f172a';
const GREY = '#64748b';
const LINE = '#e2e8f0';

/**
 * A caller may change background and border, but the svg rule still sets the icon to 16 px in the
 * accent colour, whatever icon is passed. dir="auto" lets the label's own text decide its
 * direction.
 */
export function Pill({ label, icon, background = '#fff7ed', border = '#fed7aa', testId }: { label: string; icon: ReactNode; background?: string; border?: string; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        bgcolor: background,
        border: `1px solid ${border}`,
        color: INK,
        whiteSpace: 'nowrap',
        '& svg': { fontSize: 16, color: ACCENT },
      }}
    >
      {icon}
      <Typography component="span" dir="auto" sx={{ fontSize: 12.5, fontWeight: 800 }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The icon has no text of its own, so the tooltip doubles as the accessible name. The fixed flex
 * keeps the 48 px square from shrinking in a crowded row.
 */
export function HeaderIconButton({ icon, tooltip, onTap, highlighted = false, testId }: { icon: ReactNode; tooltip: string; onTap: () => void; highlighted?: boolean; testId?: string }) {
  return (
    <Tooltip title={tooltip}>
      <ButtonBase
        aria-label={tooltip}
        data-testid={testId}
        onClick={onTap}
        sx={{
          width: 48,
          height: 48,
          flex: '0 0 auto',
          borderRadius: 3,
          bgcolor: highlighted ? alpha(ACCENT, 0.12) : '#fff',
          border: `1px solid ${highlighted ? ACCENT : LINE}`,
          color: highlighted ? ACCENT : INK,
        }}
      >
        {icon}
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * Both minWidth: 0 settings are needed: a flex item otherwise refuses to get narrower than its
 * text, and noWrap would overflow instead of ending in an ellipsis.
 */
export function MiniInfo({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, color: GREY }}>
      <AccessTimeIcon sx={{ fontSize: 15, flex: '0 0 auto' }} />
      <Typography noWrap dir="auto" sx={{ fontSize: 13, minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Hidden from screen readers, so the colour must not be the sole sign of the state. The radius is
 * the string '50%' because MUI multiplies a plain number by the theme's radius.
 */
export function StateDot({ occupied }: { occupied: boolean }) {
  return <Box component="span" aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', flex: '0 0 auto', bgcolor: occupied ? DOT_RED : DOT_GREEN }} />;
}

export interface TableTileProps {
  /** "Mesa 05" */
  title: string;
  /** "€ 12,50" */
  value: string;
  /** "Aberta às 09:05 (1h 20m)", or none for a ticket without a date. */
  opened: string | undefined;
  openLabel: string;
  /**
   * Runs on each click with no guard here: a double tap calls it twice, and the caller has to cope
   * with that.
   */
  onTap: () => void;
  /**
   * Also the stem of the value's id: "table-tile-07" gives "table-tile-07-value".
   */
  testId: string;
}

/**
 * The whole tile is one button, so the chip with openLabel is plain text inside it and has no
 * handler. The dot is fixed to occupied, which makes the tile unfit for a free table. Without an
 * opened text its flexible box is still rendered, keeping the chip at the far end; the chevron is
 * mirrored in right-to-left layouts.
 */
export function TableTile({ title, value, opened, openLabel, onTap, testId }: TableTileProps) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        borderRadius: 3,
        border: `1px solid ${LINE}`,
        bgcolor: '#fff',
        px: 1.75,
        py: 1.25,
        minHeight: 72,
        '&:hover': { borderColor: alpha(ACCENT, 0.5) },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StateDot occupied />
        <Typography dir="auto" sx={{ fontWeight: 800, fontSize: 17, color: INK, flex: 1, minWidth: 0 }} noWrap>
          {title}
        </Typography>
        <Typography sx={{ fontWeight: 800, fontSize: 17, color: INK, whiteSpace: 'nowrap' }} data-testid={`${testId}-value`}>
          {value}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{opened !== undefined && <MiniInfo text={opened} />}</Box>
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            pl: 1.25,
            pr: 0.5,
            py: 0.25,
            borderRadius: 999,
            bgcolor: alpha(ACCENT, 0.1),
            color: ACCENT,
            fontWeight: 800,
            fontSize: 13,
            whiteSpace: 'nowrap',
          }}
        >
          <span dir="auto">{openLabel}</span>
          <ChevronRightIcon sx={{ fontSize: 18, '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
        </Box>
      </Box>
    </ButtonBase>
  );
}
