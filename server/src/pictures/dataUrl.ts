// Pictures arrive as data URLs inside JSON bodies. What they are is judged by their
// bytes; the media type the sender states is not trusted.

export type PictureKind = 'png' | 'jpeg' | 'webp';

export const mediaTypes: Record<PictureKind, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

export const extensions: Record<PictureKind, string> = { png: 'png', jpeg: 'jpg', webp: 'webp' };

export type DecodedPicture =
  { ok: true; kind: PictureKind; bytes: Buffer } | { ok: false; error: string };

export function sniffPicture(bytes: Buffer): PictureKind | undefined {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

/** A size in megabytes as people read it: "10 MB", "2.5 MB". */
export function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? `${mb} MB` : `${mb.toFixed(1)} MB`;
}

export function decodeDataUrl(text: string, maxBytes: number): DecodedPicture {
  const comma = text.indexOf(',');
  const header = comma < 0 ? '' : text.slice(0, comma);
  if (!/^data:[^,;]*(;[^,;=]+=[^,;]*)*;base64$/i.test(header)) {
    return { ok: false, error: 'The picture must be a data URL (data:<media type>;base64,<data>)' };
  }
  const payload = text.slice(comma + 1);
  if (payload.length === 0) return { ok: false, error: 'The picture is empty' };
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  // Measured before decoding so an oversized picture is never held twice.
  const decodedLength = Math.floor((payload.length * 3) / 4) - padding;
  if (decodedLength > maxBytes) {
    return { ok: false, error: `The picture is larger than ${megabytes(maxBytes)}` };
  }
  if (payload.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) {
    return { ok: false, error: 'The picture data is not valid base64' };
  }
  const bytes = Buffer.from(payload, 'base64');
  const kind = sniffPicture(bytes);
  if (!kind) return { ok: false, error: 'Only PNG, JPEG or WebP pictures can be sent' };
  return { ok: true, kind, bytes };
}
