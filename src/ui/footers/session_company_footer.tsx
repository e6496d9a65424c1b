/*
 * Turns the session's company, user and level plus the build's version into one line of text and
 * draws it centred in a rounded strip. The component holds no state and formats the line anew on
 * each render; the strip's fill and border are both derived from the text colour.
 */
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { BuildSettings } from '../../shared/build_settings';

/** The parts of the session the strip shows. */
export interface SessionFooterData {
  readonly empresa: string;
  readonly utilizador: string;
  readonly userId: string;
  readonly nivel: string;
}

export const SESSION_FOOTER_GREY = '#64748b';

/** "Empresa 12  •  caixa1  •  Nível 1  •  v1.2.58+100" */
export function sessionFooterLine(data: SessionFooterData): string {
  const company = data.empresa.trim() || 'Empresa não definida';
  // A blank name falls back to the user id: ' ' with id ' 7 ' gives '7'. With both blank, the
  // piece is left out.
  const user = data.utilizador.trim() !== '' ? data.utilizador.trim() : data.userId.trim();
  // Level is text, so '0' still shows as "Nível 0"; only a blank one is dropped.
  const level = data.nivel.trim();
  const pieces = [`Empresa ${company}`];
  if (user !== '') pieces.push(user);
  if (level !== '') pieces.push(`Nível ${level}`);
  pieces.push(`v${BuildSettings.versionText}`);
  return pieces.join('  •  ');
}

export interface SessionCompanyFooterProps {
  data: SessionFooterData;
  /**
   * Passed to MUI's alpha(), which throws on a named colour such as 'red'; give hex, rgb() or
   * hsl().
   */
  color?: string;
  /** Horizontal and vertical padding, applied inside the strip and around it. */
  padding?: { x: number; y: number };
}

export function SessionCompanyFooter({ data, color = SESSION_FOOTER_GREY, padding = { x: 12, y: 7 } }: SessionCompanyFooterProps) {
  return (
    <Box sx={{ px: `${padding.x}px`, py: `${padding.y}px` }}>
      <Box
        data-testid="session-footer"
        sx={{
          px: `${padding.x}px`,
          py: `${padding.y}px`,
          borderRadius: 999,
          bgcolor: alpha(color, 0.07),
          border: `1px solid ${alpha(color, 0.18)}`,
          width: '100%',
          minWidth: 0,
        }}
      >
        <Typography
          noWrap
          align="center"
          sx={{ color, fontSize: 11.5, fontWeight: 800, letterSpacing: 0.2, display: 'block', whiteSpace: 'pre' }}
        >
          {sessionFooterLine(data)}
        </Typography>
      </Box>
    </Box>
  );
}
