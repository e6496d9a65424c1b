// The sign-in's two host services. Neither lets a host failure reach the user: no facility,
// a refused confirmation and an unknown address are the answers instead.

import { DEVICE_CHANNEL, SECURITY_CHANNEL, hostChannelsFacility } from '../platform/host_channels';

export class BiometricLoginService {
  async canAuthenticate(): Promise<boolean> {
    try {
      return (await hostChannelsFacility.get().invokeMethod(SECURITY_CHANNEL, 'canAuthenticate')) === true;
    } catch {
      return false;
    }
  }

  async authenticate(texts: { title: string; subtitle: string; cancelText: string }): Promise<boolean> {
    try {
      const answer = await hostChannelsFacility.get().invokeMethod(SECURITY_CHANNEL, 'authenticate', {
        title: texts.title,
        subtitle: texts.subtitle,
        cancelText: texts.cancelText,
      });
      return answer === true;
    } catch {
      return false;
    }
  }
}

export const UNKNOWN_CLIENT_IP = 'android:unknown';

export class ClientIdentityService {
  async clientIp(): Promise<string> {
    try {
      const answer = await hostChannelsFacility.get().invokeMethod(DEVICE_CHANNEL, 'getClientIp');
      const text = typeof answer === 'string' ? answer.trim() : '';
      return text === '' ? UNKNOWN_CLIENT_IP : text;
    } catch {
      return UNKNOWN_CLIENT_IP;
    }
  }
}
