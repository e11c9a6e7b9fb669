import multipart from '@fastify/multipart';
import {
  PHOTO_UPLOAD_FIELDS,
  PHOTO_UPLOAD_PATH,
  type PhotoUploadAnswer,
  type Refusal,
  refusal,
  statusOf,
} from '@quillmoor/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ACCESS, isSignedIn, mayCall } from '../auth/access';
import { PHOTO_HASH_PATTERN } from '../functions/recording-upload-parser';
import { sendJson, sendRefusal } from '../http/reply';
import { callSessionOf, type RequestCallerDeps } from '../http/request-caller';
import { isPhotoMediaType, photoHashOf, sniffPhotoType } from './photo-bytes';

export interface PhotoRouteDeps extends RequestCallerDeps {
  now: () => Date;
  /** Largest photo accepted, in bytes. */
  maxPhotoBytes: number;
}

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
    const statusCode = (error as { statusCode?: unknown }).statusCode;
    const message = error instanceof Error ? error.message : String(error);
    if (statusCode === statusOf('payload_too_large')) return refusal('payload_too_large', message);
    return refusal('bad_request', `the multipart form could not be read: ${message.slice(0, 200)}`);
  }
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
      // Throws a 413 beyond the size limit; the rest of the request is not kept.
      read.bytes = await part.toBuffer();
    } else {
      if (part.type === 'file') part.file.resume();
      return refusal(
        'bad_request',
        `unexpected part ${part.fieldname.slice(0, 64)}: send the fields ${PHOTO_UPLOAD_FIELDS.hash} and ${PHOTO_UPLOAD_FIELDS.file} once each`,
      );
    }
  }
  return read;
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
      if (!isSignedIn(session.caller)) return sendRefusal(reply, 'sign_in_required', 'sign in first');
      if (!session.tokenValid) return sendRefusal(reply, 'invalid_token', 'invalid token');
      if (!mayCall(ACCESS.recording, session.caller))
        return sendRefusal(reply, 'forbidden', 'not allowed to upload photos');
      if (!request.isMultipart())
        return sendRefusal(reply, 'unsupported_media_type', 'a photo comes as a multipart form');

      const parts = await readForm(request);
      if ('code' in parts) return sendRefusal(reply, parts.code, parts.error);
      const { claimedHash, mediaType, bytes } = parts;
      if (claimedHash === undefined || !PHOTO_HASH_PATTERN.test(claimedHash)) {
        return sendRefusal(
          reply,
          'bad_argument',
          `the field ${PHOTO_UPLOAD_FIELDS.hash} must be the hex SHA-256 of the photo`,
        );
      }
      if (bytes === undefined || bytes.length === 0) {
        return sendRefusal(reply, 'bad_argument', `the file ${PHOTO_UPLOAD_FIELDS.file} is missing or empty`);
      }
      const sniffed = sniffPhotoType(bytes);
      if (mediaType === undefined || !isPhotoMediaType(mediaType) || sniffed !== mediaType) {
        return sendRefusal(
          reply,
          'unsupported_media_type',
          'the photo must be a JPEG, PNG or WebP image of the type it is sent as',
        );
      }
      const hash = photoHashOf(bytes);
      if (hash !== claimedHash)
        return sendRefusal(reply, 'data_refused', 'the photo does not match its hash');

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
