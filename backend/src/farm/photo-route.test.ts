import { createHash } from 'node:crypto';
import {
  CSRF_HEADER,
  type ErrorAnswer,
  PHOTO_UPLOAD_FIELDS,
  PHOTO_UPLOAD_PATH,
  type RefusalCode,
} from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import {
  expectRefusal,
  forEachDatabase,
  startTestFarmForTest,
  type TestClient,
  type TestResponse,
} from '../../test/helpers.test-support';
import { emptyHouseDay } from '../../test/house-day.test-support';
import { openRawConnection, parseRawAnswer } from '../../test/raw-http.test-support';
import { seedReferenceFixture } from '../../test/reference-fixture.test-support';
import { sniffPhotoType } from './photo-bytes';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const MAX_PHOTO_BYTES = 2048;

function png(size: number, fill = 7): Uint8Array {
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set(PNG_SIGNATURE);
  return bytes;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

interface PhotoForm {
  hash?: string;
  bytes?: Uint8Array;
  type?: string;
  /** A part after the photo's two. */
  extra?: string;
}

/** The photo upload as the upload service sends it: the session cookie or header, the token, a multipart form. */
async function sendPhoto(
  client: TestClient,
  form: PhotoForm,
  headers: Record<string, string> = {},
): Promise<TestResponse> {
  const body = new FormData();
  if (form.hash !== undefined) body.append(PHOTO_UPLOAD_FIELDS.hash, form.hash);
  if (form.bytes !== undefined) {
    body.append(
      PHOTO_UPLOAD_FIELDS.file,
      new Blob([form.bytes], { type: form.type ?? 'image/png' }),
      'day.png',
    );
  }
  if (form.extra !== undefined) body.append(form.extra, 'more');
  const cookie = [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  const response = await fetch(`${client.baseUrl}${PHOTO_UPLOAD_PATH}`, {
    method: 'POST',
    headers: { accept: 'application/json', cookie, [CSRF_HEADER]: client.token, ...headers },
    body,
  });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: response.status, headers: response.headers, text, body: parsed };
}

describe('the photo signatures', () => {
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 0], 'image/jpeg'],
    ['PNG', PNG_SIGNATURE, 'image/png'],
    [
      'WebP',
      [...'RIFF']
        .map((c) => c.charCodeAt(0))
        .concat(
          [0, 0, 0, 0],
          [...'WEBP'].map((c) => c.charCodeAt(0)),
        ),
      'image/webp',
    ],
    ['an HTML page', [...'<html>'].map((c) => c.charCodeAt(0)), undefined],
    ['nothing', [], undefined],
  ])('reads %s', (_, bytes, type) => {
    expect(sniffPhotoType(Uint8Array.from(bytes))).toBe(type);
  });
});

forEachDatabase('photo upload', (kind) => {
  it('stores a photo once under its hash, and a recording names it by that hash', async () => {
    const farm = await startTestFarmForTest(kind, {
      maxPhotoBytes: MAX_PHOTO_BYTES,
      seed: ({ db }) => seedReferenceFixture(db),
    });
    const operator = await farm.signIn('operator');
    const bytes = png(MAX_PHOTO_BYTES);
    const hash = sha256(bytes);
    const first = await sendPhoto(operator, { hash, bytes });
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ hash, stored: true });
    // Sent again, by the session header as the upload service does, with the hash in capitals.
    const [sessionName = '', sessid = ''] = [...operator.cookies][0] ?? [];
    const again = await sendPhoto(
      { ...operator, cookies: new Map() },
      { hash: hash.toUpperCase(), bytes },
      { [sessionName]: sessid },
    );
    expect(again.body).toEqual({ hash, stored: false });
    const rows = await farm.database.db
      .selectFrom('photos')
      .select(['hash', 'media_type', 'size', 'uploaded_by'])
      .execute();
    expect(rows).toEqual([{ hash, media_type: 'image/png', size: MAX_PHOTO_BYTES, uploaded_by: 3 }]);
    const stored = await farm.database.db.selectFrom('photos').select('bytes').executeTakeFirstOrThrow();
    expect(sha256(new Uint8Array(stored.bytes))).toBe(hash);

    const day = { ...emptyHouseDay(2, '2026-01-12'), foto: hash };
    expect((await operator.call('quillmoor_mobile_upload_recording', [day])).status).toBe(200);
    const recording = await farm.database.db
      .selectFrom('recordings')
      .select('foto')
      .where('nid', '=', 2)
      .executeTakeFirstOrThrow();
    expect(recording.foto).toBe(hash);
  });

  const bytes = png(100);
  it.each([
    [
      'a hash of other bytes',
      { hash: sha256(png(100, 8)), bytes },
      'data_refused',
      /does not match its hash/,
    ],
    ['a hash that is no hash', { hash: 'day.png', bytes }, 'bad_argument', /hex SHA-256/],
    ['no hash', { bytes }, 'bad_argument', /hex SHA-256/],
    ['no file', { hash: sha256(bytes) }, 'bad_argument', /missing or empty/],
    [
      'an empty file',
      { hash: sha256(new Uint8Array()), bytes: new Uint8Array() },
      'bad_argument',
      /missing or empty/,
    ],
    [
      'one byte over the limit',
      { hash: sha256(png(MAX_PHOTO_BYTES + 1)), bytes: png(MAX_PHOTO_BYTES + 1) },
      'payload_too_large',
      /too large/,
    ],
    [
      'a third part',
      { hash: sha256(bytes), bytes, extra: 'note' },
      'bad_request',
      /too many parts: send the fields hash and foto once each/,
    ],
    [
      'a second hash after the file',
      { hash: sha256(bytes), bytes, extra: PHOTO_UPLOAD_FIELDS.hash },
      'bad_request',
      /send the fields hash and foto once each/,
    ],
    [
      'an image type it is not',
      { hash: sha256(bytes), bytes, type: 'image/jpeg' },
      'unsupported_media_type',
      /JPEG, PNG or WebP/,
    ],
    [
      'a page sent as a photo',
      { hash: sha256(Uint8Array.from([60, 104])), bytes: Uint8Array.from([60, 104]), type: 'text/html' },
      'unsupported_media_type',
      /JPEG, PNG or WebP/,
    ],
  ] as const)('refuses a photo with %s and stores nothing', async (_, form, code, error) => {
    const farm = await startTestFarmForTest(kind, { maxPhotoBytes: MAX_PHOTO_BYTES });
    const operator = await farm.signIn('operator');
    const response = await sendPhoto(operator, form);
    expectRefusal(response, code, error);
    expect(await farm.database.db.selectFrom('photos').select('hash').execute()).toEqual([]);
  });

  const boundary = 'quillmoor-form-boundary';
  const filePart = (bound: string) =>
    `--${bound}\r\nContent-Disposition: form-data; name="${PHOTO_UPLOAD_FIELDS.file}"; filename="day.png"\r\n` +
    `Content-Type: image/png\r\n\r\n${'\u0089PNG'.repeat(10)}`;
  const long = 'b'.repeat(500);
  it.each([
    ['no boundary', 'multipart/form-data', `${filePart(boundary)}\r\n--${boundary}--\r\n`],
    [
      'a boundary of 71 characters',
      `multipart/form-data; boundary=${'b'.repeat(71)}`,
      `${filePart('b'.repeat(71))}\r\n--${'b'.repeat(71)}--\r\n`,
    ],
    [
      'a quoted boundary of 200 characters',
      `multipart/form-data; boundary="${'b'.repeat(200)}"`,
      `${filePart('b'.repeat(200))}\r\n--${'b'.repeat(200)}--\r\n`,
    ],
    [
      'a boundary of 500 characters',
      `multipart/form-data; boundary=${long}`,
      `${filePart(long)}\r\n--${long}--\r\n`,
    ],
    ['a part cut off', `multipart/form-data; boundary=${boundary}`, filePart(boundary)],
    ['a part header cut off', `multipart/form-data; boundary=${boundary}`, `--${boundary}\r\nContent-Disp`],
    ['plain garbage', `multipart/form-data; boundary=${boundary}`, '\u0000\u0001 this is no form at all'],
  ])('answers a multipart body with %s by a 400 and stores nothing', async (_, contentType, body) => {
    const farm = await startTestFarmForTest(kind, { maxPhotoBytes: MAX_PHOTO_BYTES });
    const operator = await farm.signIn('operator');
    const cookie = [...operator.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const response = await fetch(`${farm.url}${PHOTO_UPLOAD_PATH}`, {
      method: 'POST',
      headers: { cookie, [CSRF_HEADER]: operator.token, 'content-type': contentType },
      body,
    });
    const text = await response.text();
    expectRefusal(
      { status: response.status, headers: response.headers, text, body: JSON.parse(text) },
      'bad_request',
      /multipart/,
    );
    expect(await farm.database.db.selectFrom('photos').select('hash').execute()).toEqual([]);
  });

  /** A photo request's head, written by hand so its body can be sent as slowly as a test needs. */
  function photoHead(client: TestClient, length: string): string {
    const cookie = [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    return [
      `POST ${PHOTO_UPLOAD_PATH} HTTP/1.1`,
      'Host: farm.test',
      `Cookie: ${cookie}`,
      `${CSRF_HEADER}: ${client.token}`,
      `Content-Type: multipart/form-data; boundary=${boundary}`,
      length,
      '',
      '',
    ].join('\r\n');
  }
  const formStart =
    `--${boundary}\r\nContent-Disposition: form-data; name="${PHOTO_UPLOAD_FIELDS.hash}"\r\n\r\n${'a'.repeat(64)}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="${PHOTO_UPLOAD_FIELDS.file}"; filename="day.png"\r\n` +
    'Content-Type: image/png\r\n\r\n';

  it.each([
    ['declares more than a photo in its Content-Length', 'Content-Length: 104857600', formStart],
    [
      'runs past the limit without a length',
      'Transfer-Encoding: chunked',
      [formStart, 'x'.repeat(MAX_PHOTO_BYTES * 4)]
        .map((chunk) => `${chunk.length.toString(16)}\r\n${chunk}\r\n`)
        .join(''),
    ],
  ])('answers a photo that %s with a 413 at once, unread to its end', async (_, length, sent) => {
    const farm = await startTestFarmForTest(kind, { maxPhotoBytes: MAX_PHOTO_BYTES });
    const operator = await farm.signIn('operator');
    const connection = await openRawConnection(farm.url);
    // The body's end never comes: only an answer that does not wait for it ends the exchange.
    connection.write(photoHead(operator, length) + sent);
    const answer = parseRawAnswer(await connection.closed);
    expect([answer.status, answer.headers.connection, answer.body]).toEqual([
      413,
      'close',
      expect.objectContaining({ code: 'payload_too_large' }),
    ]);
    expect(await farm.database.db.selectFrom('photos').select('hash').execute()).toEqual([]);
  });

  it('takes photos only from signed-in recording staff with their token', async () => {
    const farm = await startTestFarmForTest(kind, { maxPhotoBytes: MAX_PHOTO_BYTES });
    const form = { hash: sha256(bytes), bytes };
    const coordinator = await farm.signIn('coordinator');
    const manager = await farm.signIn('manager');
    const refusals: Array<[string, Promise<TestResponse>, RefusalCode]> = [
      ['nobody', sendPhoto({ ...coordinator, cookies: new Map(), token: 'null' }, form), 'sign_in_required'],
      ['a wrong token', sendPhoto({ ...coordinator, token: `${coordinator.token}x` }, form), 'invalid_token'],
      ['an executive', sendPhoto(manager, form), 'forbidden'],
    ];
    for (const [who, sent, code] of refusals) {
      const response = await sent;
      expect([who, (response.body as ErrorAnswer).code]).toEqual([who, code]);
      expectRefusal(response, code);
    }
    expect((await sendPhoto(coordinator, form)).status).toBe(200);
    const plainForm = await coordinator.post(
      PHOTO_UPLOAD_PATH,
      { hash: form.hash },
      { [CSRF_HEADER]: coordinator.token },
    );
    expectRefusal(plainForm, 'unsupported_media_type', /multipart/);
  });
});
