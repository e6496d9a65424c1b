import { ButtonBase } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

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
    <ButtonBase
      focusRipple
      onClick={onClick}
      disabled={disabled}
      data-testid={testId}
      sx={(theme) => ({
        minHeight: 48,
        px: 1.5,
        borderRadius: 3,
        color: theme.palette.primary.main,
        fontFamily: theme.typography.fontFamily,
        fontWeight: 700,
        fontSize: 15,
        lineHeight: 1.75,
        transition: theme.transitions.create('background-color', { duration: theme.transitions.duration.short }),
        '& .pos-start-icon': { display: 'inherit', ml: '-4px', mr: 1 },
        '& .pos-start-icon > svg': { fontSize: 20 },
        '&:hover': { bgcolor: alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity) },
        '&.Mui-disabled': { color: theme.palette.action.disabled },
      })}
    >
      <span className="pos-start-icon">{icon}</span>
      {children}
    </ButtonBase>
  );
}
