/*
 * Bounds the bodies for a QR code or location, sign-up, interests and push tokens.
 */
import { id, numberOrText, text } from './common.ts';

/**
 * No field is required, so `{}` passes, and the code or the coordinates can come alone.
 */
export const suppliersQrBody = {
  type: 'object',
  properties: {
    qr_code: text(200),
    longitude: numberOrText,
    latitude: numberOrText,
  },
} as const;

/**
 * pinCode passes as 110001, "110001" or null; maxLength applies to the text form only.
 */
export const signupBody = {
  type: 'object',
  required: ['username', 'supplier_code', 'phonenumber'],
  properties: {
    username: text(200),
    supplier_code: text(200),
    phonenumber: text(40),
    country: text(200),
    state: text(200),
    pinCode: { type: ['integer', 'string', 'null'], maxLength: 20 },
  },
} as const;

export const interestsBody = {
  type: 'object',
  required: ['userid', 'interest'],
  properties: {
    userid: id,
    interest: {
      type: 'array',
      maxItems: 100,
      items: { type: 'object', required: ['_id'], properties: { _id: id } },
    },
  },
} as const;

/**
 * tokenKind may be left out, so code reading it has to handle its absence.
 */
export const pushTokenBody = {
  type: 'object',
  required: ['userid', 'pushToken'],
  properties: {
    userid: id,
    pushToken: text(4096),
    tokenKind: { type: 'string', enum: ['web', 'fcm', 'apns'] },
  },
} as const;
