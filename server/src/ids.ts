import { randomBytes } from 'node:crypto';

/** 128 random bits as 22 base64url characters: record ids, picture names, device tokens. */
export function newId(): string {
  return randomBytes(16).toString('base64url');
}
