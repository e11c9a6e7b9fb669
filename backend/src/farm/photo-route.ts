import type { Readable } from 'node:stream';
import multipart from '@fastify/multipart';
import {
  PHOTO_UPLOAD_FIELDS,
  PHOTO_UPLOAD_PATH,
  type PhotoUploadAnswer,
  type Refusal,
  type RefusalCode,
  refusal,
  statusOf,
} from '@quillmoor/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ACCESS, isSignedIn, mayCall } from '../auth/access';
import { PHOTO_HASH_PATTERN } from '../functions/recording-upload-parser';
import { sessionRefusal } from '../functions/registry';
import { sendJson, sendRefusal } from '../http/reply';
import { callSessionOf, type RequestCallerDeps } from '../http/request-caller';
import { isPhotoMediaType, photoHashOf, sniffPhotoType } from './photo-bytes';

export interface PhotoRouteDeps extends RequestCallerDeps {
  now: () => Date;
  /** Largest photo accepted, in bytes. */
  maxPhotoBytes: number;
}

/** What the form may carry around the photo: its two parts' headers, boundaries and the hash. */
const FORM_OVERHEAD_BYTES = 16 * 1024;
/** The longest boundary a multipart body may have (RFC 2046). */
const MAX_BOUNDARY_LENGTH = 70;

// Limits of the parser that mean the form has parts it should not have, not a photo too large.
const PART_LIMIT_CODES = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

const UNEXPECTED_PARTS = `send the fields ${PHOTO_UPLOAD_FIELDS.hash} and ${PHOTO_UPLOAD_FIELDS.file} once each`;

interface PhotoPart {
  claimedHash: string | undefined;
  mediaType: string | undefined;
  bytes: Buffer | undefined;
}

/**
 * The parts of the form, or the refusal of a body that is no readable multipart form (no boundary
 * or one too long, a part cut off, plain garbage), or of one over a limit of the parser.
 */
async function readForm(request: FastifyRequest): Promise<PhotoPart | Refusal> {
  try {
    return await readParts(request);
  } catch (error) {
    const { statusCode, code } = error as { statusCode?: unknown; code?: unknown };
    const message = error instanceof Error ? error.message : String(error);
    if (typeof code === 'string' && PART_LIMIT_CODES.has(code))
      return refusal('bad_request', `too many parts: ${UNEXPECTED_PARTS}`);
    if (statusCode === statusOf('payload_too_large')) return refusal('payload_too_large', message);
    return refusal('bad_request', `the multipart form could not be read: ${message.slice(0, 200)}`);
  }
}

/**
 * The file's bytes, or undefined as soon as it runs past the parser's size limit: leaving the loop
 * destroys the file stream, so the parser stops there rather than reading the body to its end.
 */
async function readUpToLimit(file: Readable & { truncated?: boolean }): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  for await (const chunk of file) {
    if (file.truncated) return undefined;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** The hash field and the one file, in either order; a second file or unknown field is refused. */
async function readParts(request: FastifyRequest): Promise<PhotoPart | Refusal> {
  const read: PhotoPart = { claimedHash: undefined, mediaType: undefined, bytes: undefined };
  for await (const part of request.parts()) {
    if (
      part.type === 'field' &&
      part.fieldname === PHOTO_UPLOAD_FIELDS.hash &&
      read.claimedHash === undefined
    ) {
      read.claimedHash = String(part.value).toLowerCase();
    } else if (
      part.type === 'file' &&
      part.fieldname === PHOTO_UPLOAD_FIELDS.file &&
      read.bytes === undefined
    ) {
      read.mediaType = part.mimetype;
      const bytes = await readUpToLimit(part.file);
      if (bytes === undefined) return refusal('payload_too_large', 'the photo is too large');
      read.bytes = bytes;
    } else {
      if (part.type === 'file') part.file.resume();
      return refusal('bad_request', `unexpected part ${part.fieldname.slice(0, 64)}: ${UNEXPECTED_PARTS}`);
    }
  }
  return read;
}

/** A refusal of what cannot be a photo form before a byte of it is read, if any. */
function refuseUnread(request: FastifyRequest, maxPhotoBytes: number): Refusal | undefined {
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxPhotoBytes + FORM_OVERHEAD_BYTES)
    return refusal('payload_too_large', `the photo form of ${declared} bytes is over the limit of a photo`);
  const boundary = /;\s*boundary=(?:"([^"]*)"|([^;\s]*))/i.exec(request.headers['content-type'] ?? '');
  const length = (boundary?.[1] ?? boundary?.[2] ?? '').length;
  if (length > MAX_BOUNDARY_LENGTH)
    return refusal(
      'bad_request',
      `the multipart form could not be read: its boundary has ${length} characters, more than ${MAX_BOUNDARY_LENGTH}`,
    );
  return undefined;
}

/**
 * Every refusal of the route closes its connection: what is left of a refused body is never read
 * (a photo past the limit is cut there, not drained to its end).
 */
function refuseAndClose(reply: FastifyReply, code: RefusalCode, error: string): FastifyReply {
  return sendRefusal(reply.header('connection', 'close'), code, error);
}

/**
 * A recording's photo, as its own multipart request: stored once per content hash, so sending it
 * again (after a failed recording upload, say) stores nothing new.
 */
export async function registerPhotoRoute(app: FastifyInstance, deps: PhotoRouteDeps): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: deps.maxPhotoBytes, files: 1, fields: 1, parts: 2, fieldSize: 128 },
    });
    scope.post(PHOTO_UPLOAD_PATH, async (request, reply) => {
      // Who may send comes first, so nobody else's bytes are ever read.
      const session = await callSessionOf(request, deps);
      const refused = sessionRefusal(session);
      if (refused !== undefined) return refuseAndClose(reply, refused.code, refused.error);
      if (!isSignedIn(session.caller) || !mayCall(ACCESS.recording, session.caller))
        return refuseAndClose(reply, 'forbidden', 'not allowed to upload photos');
      if (!request.isMultipart())
        return refuseAndClose(reply, 'unsupported_media_type', 'a photo comes as a multipart form');
      const unread = refuseUnread(request, deps.maxPhotoBytes);
      if (unread !== undefined) return refuseAndClose(reply, unread.code, unread.error);

      const parts = await readForm(request);
      if ('code' in parts) return refuseAndClose(reply, parts.code, parts.error);
      const { claimedHash, mediaType, bytes } = parts;
      if (claimedHash === undefined || !PHOTO_HASH_PATTERN.test(claimedHash)) {
        return refuseAndClose(
          reply,
          'bad_argument',
          `the field ${PHOTO_UPLOAD_FIELDS.hash} must be the hex SHA-256 of the photo`,
        );
      }
      if (bytes === undefined || bytes.length === 0) {
        return refuseAndClose(
          reply,
          'bad_argument',
          `the file ${PHOTO_UPLOAD_FIELDS.file} is missing or empty`,
        );
      }
      const sniffed = sniffPhotoType(bytes);
      if (mediaType === undefined || !isPhotoMediaType(mediaType) || sniffed !== mediaType) {
        return refuseAndClose(
          reply,
          'unsupported_media_type',
          'the photo must be a JPEG, PNG or WebP image of the type it is sent as',
        );
      }
      const hash = photoHashOf(bytes);
      if (hash !== claimedHash)
        return refuseAndClose(reply, 'data_refused', 'the photo does not match its hash');

      const inserted = await deps.db
        .insertInto('photos')
        .values({
          hash,
          media_type: sniffed,
          size: bytes.length,
          bytes,
          uploaded_by: session.caller.uid,
          uploaded_at: deps.now().getTime(),
        })
        .onConflict((conflict) => conflict.column('hash').doNothing())
        .executeTakeFirst();
      const answer: PhotoUploadAnswer = { hash, stored: (inserted.numInsertedOrUpdatedRows ?? 0n) > 0n };
      return sendJson(reply, 200, answer);
    });
  });
}
