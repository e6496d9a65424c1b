import { createTheme, type Direction } from '@mui/material';

// The styles every screen shares, set once: Roboto, buttons that keep their text as written.
export function createPosTheme(direction: Direction) {
  return createTheme({
    direction,
    typography: { fontFamily: 'Roboto, sans-serif', button: { textTransform: 'none' } },
  });
}
