// The parts every full-screen camera page shares: the dark bar with the title, the torch, the
// camera switch and "Sair", and the camera picture with its framing rectangle and a message over it.
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import type { Ref } from 'react';
import { usePosText } from '../i18n/pos_text';

const iconButtonSx = { width: 48, height: 48, color: '#fff' } as const;

export interface CameraTopBarProps {
  title: string;
  /** Prefix of the controls' test ids: "-torch", "-switch", "-exit". */
  testId: string;
  /** Shown only when the camera has a torch. */
  torch?: { on: boolean; onToggle(): void };
  /** Shown only when there is another camera to switch to. */
  onSwitchCamera?: () => void;
  onExit(): void;
}

export function CameraTopBar({ title, testId, torch, onSwitchCamera, onExit }: CameraTopBarProps) {
  const strings = usePosText();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, minHeight: 56, bgcolor: 'rgba(0,0,0,0.85)' }}>
      <Typography dir="auto" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 18, overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      {torch && (
        <Tooltip title={strings.ui('flash')}>
          <IconButton aria-label={strings.ui('flash')} aria-pressed={torch.on} onClick={torch.onToggle} sx={iconButtonSx} data-testid={`${testId}-torch`}>
            {torch.on ? <FlashOnIcon /> : <FlashOffIcon />}
          </IconButton>
        </Tooltip>
      )}
      {onSwitchCamera && (
        <Tooltip title={strings.ui('switchCamera')}>
          <IconButton aria-label={strings.ui('switchCamera')} onClick={onSwitchCamera} sx={iconButtonSx} data-testid={`${testId}-switch`}>
            <CameraswitchIcon />
          </IconButton>
        </Tooltip>
      )}
      <Button onClick={onExit} startIcon={<CloseRoundedIcon />} sx={{ minHeight: 48, color: '#fff', fontWeight: 700 }} data-testid={`${testId}-exit`}>
        <Box component="span" dir="auto">
          {strings.ui('exit')}
        </Box>
      </Button>
    </Box>
  );
}

export interface CameraPictureProps {
  videoRef: Ref<HTMLVideoElement>;
  videoTestId?: string;
  /** The framing rectangle, sized for what the page reads. */
  frame: { width: number; height: number; maxWidth: string };
  message?: { text: string; testId: string; shade: number; alert?: boolean };
}

export function CameraPicture({ videoRef, videoTestId, frame, message }: CameraPictureProps) {
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <video ref={videoRef} muted playsInline autoPlay data-testid={videoTestId} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <Box aria-hidden sx={{ position: 'absolute', top: '50%', left: '50%', ...frame, transform: 'translate(-50%, -50%)', border: '2px solid #fff', borderRadius: 2, pointerEvents: 'none' }} />
      {message && (
        <Typography
          role={message.alert ? 'alert' : undefined}
          data-testid={message.testId}
          dir="auto"
          sx={{ position: 'absolute', left: 16, right: 16, top: 24, textAlign: 'center', fontWeight: 700, bgcolor: `rgba(0,0,0,${message.shade})`, borderRadius: 2, p: 1.5 }}
        >
          {message.text}
        </Typography>
      )}
    </Box>
  );
}
