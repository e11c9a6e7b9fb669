import { connect, type Socket } from 'node:net';

/** A bare TCP connection to a test server, for requests no HTTP client would send. */
export interface RawConnection {
  socket: Socket;
  write(text: string): void;
  /** Everything the server sent, once it has closed the connection. */
  closed: Promise<string>;
}

export async function openRawConnection(url: string): Promise<RawConnection> {
  const { hostname, port } = new URL(url);
  const socket = connect({ host: hostname, port: Number(port) });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    received += chunk;
  });
  const closed = new Promise<string>((resolve) => {
    socket.on('error', () => {});
    socket.once('close', () => resolve(received));
  });
  return {
    socket,
    write: (text) => {
      if (socket.writable) socket.write(text);
    },
    closed,
  };
}

/** Sends one raw request and reads what comes back until the server closes the connection. */
export async function sendRawRequest(url: string, text: string): Promise<string> {
  const connection = await openRawConnection(url);
  connection.write(text);
  // A well-formed request answered in full is closed by its Connection: close.
  return connection.closed;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

/** The first answer of a raw exchange: status, lower-cased headers and the parsed JSON body. */
export function parseRawAnswer(text: string): RawAnswer {
  const [head = '', ...rest] = text.split('\r\n\r\n');
  const [statusLine = '', ...headerLines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of headerLines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  let body: unknown;
  try {
    body = JSON.parse(rest.join('\r\n\r\n'));
  } catch {
    body = undefined;
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}
