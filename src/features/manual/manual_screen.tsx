/*
 * Shows the in-app manual: a title card, six numbered step cards, a button to the settings and a
 * link to the tablet setup page. The texts come from the current locale's strings. The server
 * address is looked up asynchronously, so the page first renders with the default server and swaps
 * in the installation's own address once it is known.
 */
import { AppBar, Avatar, Badge, Box, Button, Card, CardContent, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LoginIcon from '@mui/icons-material/Login';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MicIcon from '@mui/icons-material/Mic';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SettingsIcon from '@mui/icons-material/Settings';
import TabletAndroidIcon from '@mui/icons-material/TabletAndroid';
import TuneIcon from '@mui/icons-material/Tune';
import WifiTetheringIcon from '@mui/icons-material/WifiTethering';
import { useEffect, useState, type ReactNode } from 'react';
import { deviceDemoCountry, firstStartServer } from '../../api/first_start_server';
import { ConfigService } from '../../device/config_service';
import { defaultBackOfficeServer } from '../../models/app_config';
import { usePosNavigator } from '../../state/pos_routes';
import type { PosText } from '../../i18n/pos_text';
import { useToolkitLocaleText } from '../../ui/login_text';

interface ManualStepProps {
  /**
   * Shown in the badge and also used as the React key and in the test id, so it must be unique
   * among the steps.
   */
  number: string;
  icon: ReactNode;
  title: string;
  body: string;
}

/**
 * The number sits in a badge over the icon's lower right corner. The `&:last-child` rule is needed
 * because CardContent adds extra bottom padding to a last child, which would leave the card
 * uneven. `minWidth: 0` lets the text column shrink inside the flex row instead of pushing the
 * card wider.
 */
function ManualStep({ number, icon, title, body }: ManualStepProps) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 4 }} data-testid={`manual-step-${number}`}>
      <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', '&:last-child': { pb: 2 } }}>
        <Badge
          overlap="circular"
          anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
          badgeContent={
            <Box
              sx={{
                width: 20,
                height: 20,
                borderRadius: '50%',
                bgcolor: 'primary.main',
                color: 'primary.contrastText',
                fontSize: 11,
                fontWeight: 700,
                display: 'grid',
                placeItems: 'center',
                border: '2px solid white',
              }}
            >
              {number}
            </Box>
          }
        >
          <Avatar sx={{ width: 48, height: 48, bgcolor: '#e3f0ff', color: 'primary.main' }}>
            {icon}
          </Avatar>
        </Badge>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {body}
          </Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * The colours are fixed rather than taken from the theme, because the white text has to stand out
 * against the gradient.
 */
function Header({ strings }: { strings: PosText }) {
  return (
    <Card
      elevation={0}
      sx={{
        borderRadius: 5,
        color: 'white',
        background: 'linear-gradient(135deg, #1565c0 0%, #1e88e5 60%, #26a69a 100%)',
      }}
    >
      <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'center', p: 2.5, '&:last-child': { pb: 2.5 } }}>
        <Avatar sx={{ width: 56, height: 56, bgcolor: 'rgba(255,255,255,0.2)' }}>
          <MenuBookIcon sx={{ fontSize: 30 }} />
        </Avatar>
        <Box>
          <Typography variant="h5" sx={{ fontWeight: 800 }}>
            {strings.manualTitle}
          </Typography>
          <Typography variant="body2" sx={{ opacity: 0.9 }}>
            {strings.manualIntro}
          </Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * The server this installation talks to: the active one of the stored settings, else the one new
 * settings start on (the demo back office beside the companion, or the default server).
 */
async function installationServer(): Promise<string> {
  // Stored settings come first; the first-start lookup runs only when there are none.
  const config = await ConfigService.load();
  if (config) return config.activeApi.server;
  // `??` falls through on null or undefined only. An empty string from the lookup is returned as
  // it is and left to the hook below to ignore.
  return (await firstStartServer(deviceDemoCountry())) ?? defaultBackOfficeServer();
}

/**
 * Gives the default server at once and the found one after a later render, so callers need no
 * loading state. `defaultBackOfficeServer` is passed uncalled, as a lazy initializer, and so runs
 * only for the first state.
 */
function useInstallationServer(): string {
  const [server, setServer] = useState(defaultBackOfficeServer);
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off, so a lookup that finishes
    // after the page is gone sets no state.
    let live = true;
    void installationServer().then((found) => {
      // An empty address is ignored; otherwise the step text would lose its server name
      // altogether.
      if (live && found !== '') setServer(found);
    });
    return () => {
      live = false;
    };
  }, []);
  return server;
}

// The companion's setup page is Portuguese only, like the companion's other pages.
const TABLET_SETUP_LABEL = 'Abrir num tablet ou telemóvel';

export function ManualScreen() {
  const strings = useToolkitLocaleText();
  const navigator = usePosNavigator();
  // Split and join below replace every occurrence of the default address as literal text, so its
  // dots are not read as a pattern. With a default of "a.example" and a server of "b.example",
  // "open a.example" becomes "open b.example". When both are the same, the text comes out
  // unchanged.
  const server = useInstallationServer();
  // The texts name the build's default server; this installation may use another.
  const apiBody = strings.manualApiBody.split(defaultBackOfficeServer()).join(server);
  // The array order is the order on screen, and the numbers are written by hand, so adding or
  // moving a step means renumbering the ones after it. Only the second body is computed; the
  // others are locale strings as they stand.
  const steps: ManualStepProps[] = [
    { number: '1', icon: <TuneIcon />, title: strings.manualSetupTitle, body: strings.manualSetupBody },
    { number: '2', icon: <WifiTetheringIcon />, title: strings.manualApiTitle, body: apiBody },
    { number: '3', icon: <PrintIcon />, title: strings.manualPrinterTitle, body: strings.manualPrinterBody },
    { number: '4', icon: <LoginIcon />, title: strings.manualLoginTitle, body: strings.manualLoginBody },
    { number: '5', icon: <MicIcon />, title: strings.manualAiTitle, body: strings.manualAiBody },
    { number: '6', icon: <ReceiptLongIcon />, title: strings.manualTicketTitle, body: strings.manualTicketBody },
  ];
  // The back button appears only when the navigator holds more than this one page, since otherwise
  // there is nothing to go back to. Its arrow is mirrored under a right-to-left direction, and its
  // margin is a logical one for the same reason. The settings button pushes a route inside the
  // app, whereas the tablet button is an ordinary link that the browser follows to `/setup`.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: '#f4f7fb' }}>
      <AppBar position="sticky" elevation={0} color="inherit" sx={{ borderBottom: '1px solid', borderColor: 'divider' }}>
        <Toolbar>
          {navigator.depth > 1 && (
            <IconButton edge="start" onClick={() => navigator.pop()} aria-label={strings.ui('back')} sx={{ width: 48, height: 48, marginInlineEnd: 1 }}>
              <ArrowBackIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
            </IconButton>
          )}
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            {strings.manualTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 560, mx: 'auto', p: 2 }}>
        <Stack spacing={1.5}>
          <Header strings={strings} />
          {steps.map((step) => (
            <ManualStep key={step.number} {...step} />
          ))}
          <Button
            variant="contained"
            size="large"
            fullWidth
            startIcon={<SettingsIcon />}
            sx={{ height: 48, borderRadius: 3, mt: 1 }}
            onClick={() => void navigator.push('config')}
          >
            {strings.openSettings}
          </Button>
          {/* The companion's own page: its HTTPS address, a QR code and the authority a tablet installs. */}
          <Button
            variant="outlined"
            size="large"
            fullWidth
            startIcon={<TabletAndroidIcon />}
            sx={{ minHeight: 48, borderRadius: 3 }}
            href="/setup"
          >
            {TABLET_SETUP_LABEL}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
