import { createHmac, hash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CONNECT_PATH, CSRF_HEADER, FARM_API_PATH, FIELD_OPTION_LISTS } from '@quillmoor/protocol';
import { AUTHENTICATED_ROLE } from '../src/auth/roles';
import { type Db, postgresPoolOf, sqliteConnectionOf } from '../src/db/database';
import { BASE_ANSWER_HEADERS } from '../src/http/server-core';

// The API bench's baseline: the least a server can do for a connect check and an option list call
// and still check and answer what ours does (the origin, the session by the hash of its cookie, its
// expiry, the request token, a password that must be changed first; the lists without retired
// entries; the headers every answer of ours carries). Hand-written on node:http over the farm's
// own connection: one prepared session lookup, one prepared option list read, the JSON answer. No
// framework, no plugins. Like ours it keeps each session's token, which depends on the id alone.

interface SessionRow {
  uid: number;
  created_at: number;
  expires_at: number;
  must_change_password: number | null;
  display_name: string | null;
  rid: number | null;
  name: string | null;
}

type Rows<Row> = Row[] | Promise<Row[]>;

interface PeerReads {
  session: (idHash: string) => Rows<SessionRow>;
  options: (list: string) => Rows<{ id: number; label: string }> | undefined;
}

const sessionSql = (slot: string) =>
  'select s.uid, s.created_at, s.expires_at, u.display_name, u.must_change_password, r.rid, r.name ' +
  'from sessions s ' +
  'left join users u on u.uid = s.uid and u.active = 1 ' +
  'left join user_roles ur on ur.uid = u.uid left join roles r on r.rid = ur.rid ' +
  `where s.id_hash = ${slot} order by r.rid`;

const listSql = (table: string, label: string) =>
  `select id, ${label} as label from ${table} where retired = 0 order by id`;

const LIST_TABLES: Record<string, string> = {
  jenis_pakan: listSql('feed_types', 'name'),
  tanggal_tetas: listSql('hatch_batches', 'label'),
  pindah_tanggal_tetas: listSql('hatch_batches', 'label'),
  afkir_tanggal_tetas: listSql('hatch_batches', 'label'),
  nama_ovk: listSql('medications', 'name'),
  buyer: listSql('buyers', 'name'),
  quality: listSql('egg_qualities', 'name'),
  fromfarm: listSql('farms', 'name'),
};

const listOf = new Map(
  Object.entries(FIELD_OPTION_LISTS).map(([list, [field, type]]) => [`${field}\n${type}`, list]),
);

function readsOf(db: Db): PeerReads {
  const sqlite = sqliteConnectionOf(db);
  if (sqlite !== undefined) {
    const session = sqlite.prepare(sessionSql('?'));
    const lists = new Map(Object.entries(LIST_TABLES).map(([list, text]) => [list, sqlite.prepare(text)]));
    return {
      session: (idHash) => session.all([idHash]) as SessionRow[],
      options: (list) => lists.get(list)?.all([]) as Array<{ id: number; label: string }> | undefined,
    };
  }
  const pool = postgresPoolOf(db);
  if (pool === undefined) throw new Error('the lean peer needs a database opened here');
  const sessionText = sessionSql('$1');
  return {
    session: async (idHash) =>
      (await pool.query<SessionRow>({ name: 'lean_peer_session', text: sessionText, values: [idHash] })).rows,
    options: (list) => {
      const text = LIST_TABLES[list];
      if (text === undefined) return undefined;
      return pool
        .query<{ id: number; label: string }>({ name: `lean_peer_${list}`, text })
        .then((r) => r.rows);
    },
  };
}

function then<Row>(rows: Rows<Row>, next: (rows: Row[]) => void, fail: (error: unknown) => void): void {
  if (Array.isArray(rows)) next(rows);
  else rows.then(next, fail);
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (header === undefined) return undefined;
  const at = header.indexOf(`${name}=`);
  if (at < 0) return undefined;
  const end = header.indexOf(';', at);
  return header.slice(at + name.length + 1, end < 0 ? undefined : end);
}

function answer(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    ...BASE_ANSWER_HEADERS,
    vary: 'Origin',
    'cache-control': 'no-store',
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

export interface LeanPeer {
  url: string;
  close: () => Promise<void>;
}

export async function startLeanPeer(
  db: Db,
  sessionName: string,
  origins: readonly string[],
): Promise<LeanPeer> {
  const reads = readsOf(db);
  const csrfHeader = CSRF_HEADER.toLowerCase();
  const tokens = new Map<string, Buffer>();
  const tokenOf = (id: string) => {
    let token = tokens.get(id);
    if (token === undefined) {
      if (tokens.size >= 10_000) tokens.clear();
      token = Buffer.from(createHmac('sha256', id).update('quillmoor request token').digest('base64url'));
      tokens.set(id, token);
    }
    return token;
  };
  const refuse = (res: ServerResponse, status: number, code: string) =>
    answer(res, status, JSON.stringify({ error: code, code }));

  function handle(req: IncomingMessage, body: string, res: ServerResponse) {
    const origin = req.headers.origin;
    if (origin !== undefined && !origins.includes(origin)) return refuse(res, 403, 'origin_not_allowed');
    const id = cookieValue(req.headers.cookie, sessionName);
    if (id === undefined) return refuse(res, 401, 'sign_in_required');
    const fail = () => refuse(res, 500, 'internal_error');
    then(
      reads.session(hash('sha256', id, 'hex')),
      (rows) => {
        const first = rows[0];
        if (first === undefined || first.expires_at <= Date.now() || first.display_name === null)
          return refuse(res, 401, 'sign_in_required');
        const token = tokenOf(id);
        const given = req.headers[csrfHeader];
        if (
          typeof given !== 'string' ||
          given.length !== token.length ||
          !timingSafeEqual(Buffer.from(given), token)
        )
          return refuse(res, 403, 'invalid_token');
        if (req.url === CONNECT_PATH) {
          const roles: Record<string, string> = { [AUTHENTICATED_ROLE.rid]: AUTHENTICATED_ROLE.name };
          for (const row of rows)
            if (row.rid !== null && row.name !== null) roles[String(row.rid)] = row.name;
          const mustChange = first.must_change_password === 1 ? { must_change_password: true } : {};
          const user = { uid: first.uid, name: first.display_name, roles };
          return answer(res, 200, JSON.stringify({ user, ...mustChange }));
        }
        if (first.must_change_password === 1) return refuse(res, 403, 'password_change_required');
        const form = new URLSearchParams(body);
        const args: unknown = JSON.parse(form.get('args') ?? '[]');
        const list = Array.isArray(args) ? listOf.get(`${args[0]}\n${args[1]}`) : undefined;
        const options = list === undefined ? undefined : reads.options(list);
        if (options === undefined) return refuse(res, 404, 'not_found');
        then(
          options,
          (optionRows) => {
            const map: Record<string, string> = {};
            for (const row of optionRows) map[String(row.id)] = row.label;
            answer(res, 200, JSON.stringify(map));
          },
          fail,
        );
      },
      fail,
    );
  }

  const server = createServer((req, res) => {
    if (req.method !== 'POST' || (req.url !== CONNECT_PATH && req.url !== FARM_API_PATH))
      return refuse(res, 404, 'not_found');
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
    });
    req.on('end', () => handle(req, body, res));
  });
  server.keepAliveTimeout = 72_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
