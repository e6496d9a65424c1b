// The update manifest and what an update step can end in. Numbers are read from their own text in
// the JSON (a lossless reading), so 12.0 stays "12.0" and is not a whole number.

import { isLosslessNumber, parse, stringify } from 'lossless-json';
import { parseStrictInt } from '../shared/numbers';

export const INVALID_MANIFEST = 'O manifesto da atualização é inválido.';

/** The failure of an update step; its message is Portuguese and shown as it is. */
export class AppUpdateException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppUpdateException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export enum AppUpdateInstallResult {
  /** The host took the verified file (installer started, or the file handed to the user). */
  launched = 'launched',
  /** The user must first allow installs from this app. */
  permissionRequired = 'permissionRequired',
}

/** Any JSON value as text; absent and null are the empty text, never "null". */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return stringify(value) ?? '';
}

/** A whole number above 0 written as such ("12", not "12.0" nor "1e1"); undefined otherwise. */
function positiveWhole(value: unknown): number | undefined {
  const n = parseStrictInt(textOf(value));
  return n !== undefined && n > 0 ? n : undefined;
}

function own(map: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

export class AppUpdateInfo {
  private constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly apkUrl: string,
    readonly sha256: string,
    readonly sizeBytes: number,
  ) {
    Object.freeze(this);
  }

  /** The valid manifest, or `AppUpdateException` "O manifesto da atualização é inválido." when any field is not. */
  static fromJson(map: Record<string, unknown>): AppUpdateInfo {
    const versionName = textOf(own(map, 'version_name')).trim();
    const versionCode = positiveWhole(own(map, 'version_code'));
    const apkUrl = textOf(own(map, 'apk_url')).trim();
    const sha256 = textOf(own(map, 'sha256')).trim().toLowerCase();
    const sizeField = own(map, 'size_bytes');
    const sizeBytes = positiveWhole(sizeField === undefined || sizeField === null ? own(map, 'size') : sizeField);
    if (versionName === '' || versionCode === undefined || !apkUrl.startsWith('https://') || !/^[0-9a-f]{64}$/.test(sha256) || sizeBytes === undefined) {
      throw new AppUpdateException(INVALID_MANIFEST);
    }
    return new AppUpdateInfo(versionName, versionCode, apkUrl, sha256, sizeBytes);
  }
}

/** The manifest's bytes as UTF-8 JSON of one object, then its fields; any fault is the invalid manifest. */
export function readManifest(bytes: Uint8Array): AppUpdateInfo {
  let decoded: unknown;
  try {
    decoded = parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new AppUpdateException(INVALID_MANIFEST);
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new AppUpdateException(INVALID_MANIFEST);
  return AppUpdateInfo.fromJson(decoded as Record<string, unknown>);
}
