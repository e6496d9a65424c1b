// What the sign-in decides without the screen: the demonstration access and when the settings
// screen must open instead.

import { BuildSettings } from '../../shared/build_settings';
import type { AppConfig } from '../../models/app_config';

export function isDemoLogin(user: string, password: string): boolean {
  return user.trim().toLowerCase() === BuildSettings.demoUserName.toLowerCase() && password === BuildSettings.demoPassword;
}

export function shouldPersistLoginCredentials(user: string, password: string): boolean {
  return !isDemoLogin(user, password);
}

export function shouldOpenConfigurationAfterLogin(settings: AppConfig | null | undefined): boolean {
  return !settings || !settings.isComplete;
}

/**
 * What the password field holds while the remembered password stands behind it: dots of a fixed
 * length, so neither the eye button nor the page can show the remembered password or its length.
 */
export const REMEMBERED_PASSWORD_STAND_IN = '\u2022'.repeat(8);

/** What the user put into the stand-in: the text around the untouched part of it goes. */
export function typedOverStandIn(value: string): string {
  const standIn = REMEMBERED_PASSWORD_STAND_IN;
  let head = 0;
  while (head < value.length && head < standIn.length && value[head] === standIn[head]) head++;
  let tail = 0;
  while (tail < value.length - head && tail < standIn.length - head && value[value.length - 1 - tail] === standIn[standIn.length - 1 - tail]) tail++;
  return value.slice(head, value.length - tail);
}
