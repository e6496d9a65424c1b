// The sentence every camera page shows when its camera cannot be opened or changed.
import { CameraScannerError } from '../platform/camera_scanner';

export function cameraErrorText(e: unknown): string {
  const code = e instanceof CameraScannerError ? e.code : 'failed';
  switch (code) {
    case 'unavailable':
      return 'A câmara não está disponível neste dispositivo ou navegador.';
    case 'not-allowed':
      return 'Sem autorização para usar a câmara. Permita o acesso à câmara e tente novamente.';
    case 'no-camera':
      return 'Nenhuma câmara encontrada neste dispositivo.';
    default:
      return 'Não foi possível abrir a câmara. Tente novamente.';
  }
}
