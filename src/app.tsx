/*
 * Draws a fixed "POS" heading as the first page of a navigation stack, under a Roboto theme and
 * Material UI's baseline styles.
 */
import { CssBaseline, ThemeProvider, createTheme, Typography, Box } from '@mui/material';
import { NavigationStack } from './platform/navigation';

const theme = createTheme({ typography: { fontFamily: 'Roboto, sans-serif' } });

function AppStartupScreen() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5">POS</Typography>
    </Box>
  );
}

export function MyApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigationStack initial={<AppStartupScreen />} />
    </ThemeProvider>
  );
}
