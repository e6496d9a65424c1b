import { createTheme, type Direction } from '@mui/material';

// A finger needs about 48 px: every control gets at least that much touch area, also on a wide
// screen, where the toolkit makes menu items shorter.
const TOUCH = 48;

// A text that falls back to another language keeps that language's direction inside a page of the
// other direction: its full stop and its numbers stay where that language puts them. It stays aligned
// as the page is (Chromium's match-parent: start and end of the parent's direction), so a line of
// digits still lines up with the rest of a right-to-left page.
const OWN_DIRECTION = { unicodeBidi: 'plaintext', textAlign: '-webkit-match-parent' as 'start' } as const;

// The styles every screen shares, set once: Roboto, buttons that keep their text as written.
export function createPosTheme(direction: Direction) {
  return createTheme({
    direction,
    typography: { fontFamily: 'Roboto, sans-serif', button: { textTransform: 'none' } },
    components: {
      MuiButton: { styleOverrides: { root: { minHeight: TOUCH } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: TOUCH, minHeight: TOUCH } } },
      MuiToggleButton: { styleOverrides: { root: { minHeight: TOUCH } } },
      MuiMenuItem: { styleOverrides: { root: { minHeight: TOUCH, '@media (min-width:0px)': { minHeight: TOUCH } } } },
      MuiChip: { styleOverrides: { root: { '&.MuiChip-clickable': { height: TOUCH, borderRadius: TOUCH / 2 } } } },
      // The switch's touch area is its thumb's button: 48 px square, the track and thumb as drawn before.
      MuiSwitch: {
        styleOverrides: {
          root: { '&:not(.MuiSwitch-sizeSmall)': { width: 68, height: TOUCH, padding: 17 } },
          switchBase: { '.MuiSwitch-root:not(.MuiSwitch-sizeSmall) > &': { padding: 14 } },
        },
      },
      // A Typography's own `align` still decides where it stands.
      MuiTypography: {
        styleOverrides: { root: ({ ownerState }) => (ownerState.align && ownerState.align !== 'inherit' ? { unicodeBidi: 'plaintext' } : OWN_DIRECTION) },
      },
      // Helper texts and labels keep the toolkit's own placement.
      MuiFormHelperText: { styleOverrides: { root: { unicodeBidi: 'plaintext' } } },
      MuiInputLabel: { styleOverrides: { root: { unicodeBidi: 'plaintext' } } },
      MuiAlert: { styleOverrides: { message: OWN_DIRECTION } },
      MuiSnackbarContent: { styleOverrides: { message: OWN_DIRECTION } },
    },
  });
}
