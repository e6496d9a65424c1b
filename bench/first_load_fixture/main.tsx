// The yardstick of the first load: React and the toolkit with the few controls every page has.
import { Button, CssBaseline, Dialog, DialogContent, TextField, ThemeProvider, createTheme } from '@mui/material';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

const theme = createTheme();

function BarePage() {
  const [open, setOpen] = useState(false);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <TextField id="name" label="Name" />
      <Button variant="contained" onClick={() => setOpen(true)}>
        Open
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)}>
        <DialogContent>Bare</DialogContent>
      </Dialog>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BarePage />
  </StrictMode>,
);
