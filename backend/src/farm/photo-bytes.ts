import { createHash } from 'node:crypto';
import { PHOTO_MEDIA_TYPES } from '@quillmoor/protocol';

// What a photo is, judged by its bytes: the client's media type and hash are claims to check.

export type PhotoMediaType = (typeof PHOTO_MEDIA_TYPES)[number];

export function isPhotoMediaType(type: string): type is PhotoMediaType {
  return (PHOTO_MEDIA_TYPES as readonly string[]).includes(type);
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  prefix.every((byte, index) => bytes[at + index] === byte);

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** The media type the bytes' own signature shows, or undefined for none of the accepted ones. */
export function sniffPhotoType(bytes: Uint8Array): PhotoMediaType | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  return undefined;
}

/** Hex SHA-256, lower case: the photo's key. */
export function photoHashOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
