import { ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import './plain_controls.css';

/** The one main action of a screen: full width, gradient, with a soft gloss on top. */
export function PrimaryButton({ enabled, onClick, children, testId }: { enabled: boolean; onClick: () => void; children: ReactNode; testId: string }) {
  return (
    <ButtonBase onClick={enabled ? onClick : undefined} disabled={!enabled} data-testid={testId} className="pos-primary-button">
      {children}
    </ButtonBase>
  );
}
