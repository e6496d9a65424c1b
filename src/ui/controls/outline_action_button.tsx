import { Button } from '@mui/material';
import type { ReactNode } from 'react';

/** A secondary action beside a screen's main one: full width, outlined, icon before the label. */
export function OutlineActionButton({ enabled, icon, label, onClick, testId }: { enabled: boolean; icon: ReactNode; label: string; onClick: () => void; testId: string }) {
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={icon}
      onClick={enabled ? onClick : undefined}
      disabled={!enabled}
      data-testid={testId}
      sx={{ height: 48, borderRadius: 3, borderWidth: 1.5, fontWeight: 700, opacity: enabled ? 1 : 0.55 }}
    >
      {label}
    </Button>
  );
}
