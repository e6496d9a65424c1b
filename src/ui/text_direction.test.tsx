// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { Box, Button, Dialog, MenuItem, TextField } from '@mui/material';
import SettingsIcon from '@mui/icons-material/Settings';
import { afterEach, describe, expect, it } from 'vitest';
import { TextDirection } from './text_direction';

// Vitest's globals are not turned on, so Testing Library cannot register its own cleanup; without
// this, the second direction's getByTestId('box') would find two boxes.
afterEach(cleanup);

function marginsOf(el: HTMLElement) {
  const style = getComputedStyle(el);
  return { left: style.marginLeft, right: style.marginRight };
}

describe('text direction', () => {
  // With the theme's 8px spacing unit, ml: 2 is a 16px left margin; the right-to-left cache swaps
  // the sides, so it is read back as the right one.
  it.each([
    ['ltr', { left: '16px', right: '0px' }],
    ['rtl', { left: '0px', right: '16px' }],
  ] as const)('%s: a start margin lands on the reading side', (direction, expected) => {
    render(
      <TextDirection direction={direction}>
        <Box data-testid="box" sx={{ ml: 2, mr: 0 }} />
      </TextDirection>,
    );
    expect(marginsOf(screen.getByTestId('box'))).toEqual(expected);
    expect(screen.getByTestId('box').closest('[dir]')?.getAttribute('dir')).toBe(direction);
  });

  it('rtl: a button icon keeps its gap on the side of the text', () => {
    render(
      <TextDirection direction="rtl">
        <Button startIcon={<SettingsIcon />}>إعدادات</Button>
      </TextDirection>,
    );
    const icon = document.querySelector('.MuiButton-startIcon') as HTMLElement;
    // The icon stands right of the text in RTL, so its gap is on its left.
    expect(getComputedStyle(icon).marginLeft).toBe('8px');
  });

  it('menus and dialogs opened from a page keep the page direction, not the document one', () => {
    // The document gets the opposite direction on purpose: a menu or dialog without its own dir
    // would climb to the html element and report 'rtl'.
    document.documentElement.dir = 'rtl';
    render(
      <TextDirection direction="ltr">
        <TextField select value="a" slotProps={{ select: { open: true } }}>
          <MenuItem value="a">POS 1 por mesa</MenuItem>
        </TextField>
        <Dialog open>PIN</Dialog>
      </TextDirection>,
    );
    expect(screen.getByRole('listbox').closest('[dir]')?.getAttribute('dir')).toBe('ltr');
    // Menu and dialog are open together, and an open modal can mark others aria-hidden, so the
    // query must include hidden elements.
    expect(screen.getByRole('dialog', { hidden: true }).closest('[dir]')?.getAttribute('dir')).toBe('ltr');
    document.documentElement.dir = '';
  });
});
