import { randomBytes } from 'node:crypto';

/**
 * A case's upload token, the key of its photo-upload page: 128 random bits, base64url (22 characters). A new
 * one is made whenever the case changes hands, so an earlier holder's link no longer works.
 */
export function newUploadToken(): string {
  return randomBytes(16).toString('base64url');
}

export const UPLOAD_TOKEN_PATTERN = /^[A-Za-z0-9_-]{22}$/;
