import { ButtonBase } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

const FROM = '#1565c0';
const TO = '#00897b';

/** The one main action of a screen: full width, gradient, with a soft gloss on top. */
export function PrimaryButton({ enabled, onClick, children, testId }: { enabled: boolean; onClick: () => void; children: ReactNode; testId: string }) {
  return (
    <ButtonBase
      onClick={enabled ? onClick : undefined}
      disabled={!enabled}
      data-testid={testId}
      sx={{
        height: 52,
        width: '100%',
        borderRadius: 3,
        color: 'white',
        fontWeight: 700,
        fontSize: 16,
        position: 'relative',
        overflow: 'hidden',
        background: `linear-gradient(135deg, ${FROM} 0%, #1e88e5 55%, ${TO} 100%)`,
        boxShadow: `0 10px 24px ${alpha(FROM, 0.35)}`,
        opacity: enabled ? 1 : 0.65,
        '&::after': {
          content: '""',
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(180deg, rgba(255,255,255,0.22) 0%, rgba(255,255,255,0) 55%)',
          pointerEvents: 'none',
        },
      }}
    >
      {children}
    </ButtonBase>
  );
}
