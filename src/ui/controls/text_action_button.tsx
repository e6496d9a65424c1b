import { ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import './plain_controls.css';

/**
 * A quiet action in the accent colour, icon before the label, finger-high: the look of the
 * toolkit's text button on its plain base, so the first screen does not load the full button.
 */
export function TextActionButton({
  icon,
  children,
  onClick,
  disabled,
  testId,
}: {
  icon: ReactNode;
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  testId: string;
}) {
  return (
    <ButtonBase focusRipple onClick={onClick} disabled={disabled} data-testid={testId} className="pos-text-action">
      <span className="pos-start-icon">{icon}</span>
      {children}
    </ButtonBase>
  );
}
