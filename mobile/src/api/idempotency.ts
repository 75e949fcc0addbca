/**
 * A new key for a request that must not take effect twice: 128 random bits as hex, from
 * the platform's secure random source where it has one. The server keeps keys per
 * customer, so a key need only be unlikely to repeat, not secret.
 */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const random = globalThis.crypto?.getRandomValues?.bind(globalThis.crypto);
  if (random) random(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
