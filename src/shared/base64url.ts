// Unpadded base64url, as WebAuthn ids and our stored salts are written.

export function toBase64Url(bytes: Uint8Array | ArrayBuffer): string {
  // One character per byte keeps each code within 0 to 255, the range btoa accepts.
  let binary = '';
  for (const b of bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  // atob wants its padding back: a length of 6 gives index 1 and "==", 7 gives "=", 8 gives
  // nothing.
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((text.length + 3) % 4);
  const raw = atob(padded);
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}
