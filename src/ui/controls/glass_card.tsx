import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** A frosted panel over a decorated background. */
export function GlassCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        borderRadius: 5,
        p: 2.5,
        bgcolor: 'rgba(255,255,255,0.78)',
        backdropFilter: 'blur(18px)',
        WebkitBackdropFilter: 'blur(18px)',
        border: '1px solid rgba(255,255,255,0.9)',
        boxShadow: '0 18px 48px rgba(15, 23, 42, 0.12)',
      }}
    >
      {children}
    </Box>
  );
}
