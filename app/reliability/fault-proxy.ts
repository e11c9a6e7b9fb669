// A loopback HTTP proxy in front of the farm server that injects faults: a 500 answered before
// or after the server has done the work, a connection dropped before, after or in the middle of
// the answer, an answer held back for ever (the phone's worker ended mid-send). While the server
// is stopped, connections are dropped as a refused connection would be.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fault =
  'none' | 'error-before' | 'error-after' | 'drop-before' | 'drop-after' | 'drop-mid-answer' | 'hold-after';

export interface ProxiedRequest {
  readonly index: number;
  readonly path: string;
  readonly body: Buffer;
  readonly contentType: string;
}

export interface FaultProxy {
  readonly url: string;
  close(): Promise<void>;
}

const PASSED_REQUEST_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'keep-alive',
]);
const INJECTED_ERROR = JSON.stringify({ error: 'injected failure', code: 'internal_error' });

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function answerError(response: ServerResponse): void {
  response.writeHead(500, { 'content-type': 'application/json; charset=utf-8' });
  response.end(INJECTED_ERROR);
}

/** `target()` is the farm server's address now; `decide` picks each request's fault. */
export async function startFaultProxy(
  target: () => string,
  decide: (request: ProxiedRequest) => Fault | Promise<Fault>,
): Promise<FaultProxy> {
  let index = 0;
  const held: ServerResponse[] = [];
  const server = createServer(async (request, response) => {
    const body = await readBody(request);
    const proxied = {
      index: index++,
      path: request.url ?? '/',
      body,
      contentType: String(request.headers['content-type'] ?? ''),
    };
    let fault: Fault;
    try {
      fault = await decide(proxied);
    } catch {
      return request.socket.destroy();
    }
    if (fault === 'drop-before') return request.socket.destroy();
    if (fault === 'error-before') return answerError(response);
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (!PASSED_REQUEST_HEADERS.has(name) && typeof value === 'string') headers.set(name, value);
    }
    let answer: Response;
    let answerBody: Buffer;
    try {
      answer = await fetch(target() + proxied.path, {
        method: request.method ?? 'GET',
        headers,
        ...(body.length > 0 && { body: new Uint8Array(body) }),
      });
      answerBody = Buffer.from(await answer.arrayBuffer());
    } catch {
      // The server is down: the phone sees its connection go.
      return request.socket.destroy();
    }
    if (fault === 'drop-after') return request.socket.destroy();
    if (fault === 'error-after') return answerError(response);
    if (fault === 'hold-after') {
      held.push(response);
      return;
    }
    response.writeHead(answer.status, {
      'content-type': answer.headers.get('content-type') ?? 'application/octet-stream',
      'content-length': String(answerBody.length),
    });
    if (fault === 'drop-mid-answer') {
      response.write(answerBody.subarray(0, Math.floor(answerBody.length / 2)));
      setTimeout(() => request.socket.destroy(), 5);
      return;
    }
    response.end(answerBody);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const response of held) response.socket?.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
