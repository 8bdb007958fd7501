import net from 'node:net';

import { BACKENDS, noticePostgresSkip, sharedHarness } from '../testing/harness';

noticePostgresSkip();

interface RawReply {
  status: number;
  headers: string;
  body: string;
}

/** Writes `request` to the auth service as bytes and reads the answer until the server closes or it is whole. */
function rawExchange(url: string, request: string | Buffer, timeoutMs = 5_000): Promise<RawReply> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let data = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer: ${data}`));
    }, timeoutMs);
    const finish = () => {
      clearTimeout(timer);
      const [head, ...rest] = data.split('\r\n\r\n');
      resolve({
        status: Number(head.split(' ')[1]),
        headers: head.toLowerCase(),
        body: rest.join('\r\n\r\n'),
      });
    };
    socket.on('data', (chunk) => {
      data += chunk.toString('utf8');
      const length = /content-length: (\d+)/i.exec(data);
      const bodyStart = data.indexOf('\r\n\r\n');
      if (length !== null && bodyStart >= 0 && data.length - bodyStart - 4 >= Number(length[1])) {
        socket.destroy();
        finish();
      }
    });
    socket.on('close', finish);
    socket.on('error', () => {});
    socket.write(request);
  });
}

const get = (path: string, headers = '') =>
  `GET ${path} HTTP/1.1\r\nHost: localhost\r\n${headers}Connection: close\r\n\r\n`;

const CASES: [string, string | Buffer, number][] = [
  [
    'an OPTIONS request without an Origin',
    'OPTIONS /Users/requestotp HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    400,
  ],
  ['an address that does not decode', get('/Users/%ZZ'), 400],
  ['a path parameter over 100 characters', get(`/Users/${'1'.repeat(150)}`), 414],
  ['an address over 16 KB', get(`/Users/${'1'.repeat(17 * 1024)}`), 431],
  ['headers over 16 KB', get('/Common/getcategories', `X-Pad: ${'p'.repeat(17 * 1024)}\r\n`), 431],
  ['malformed HTTP', 'HELLO THERE\r\n\r\n', 400],
  ['a header line without a colon', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400],
  [
    'an HTTP/1.1 request without a Host header',
    'GET /Common/getcategories HTTP/1.1\r\nConnection: close\r\n\r\n',
    400,
  ],
];

describe.each(BACKENDS)('raw requests on $name', (backend) => {
  const h = sharedHarness(backend);

  test.each(CASES)('%s gets our envelope with a 4xx status', async (_name, request, status) => {
    const reply = await rawExchange(h.stack.urls.auth, request);
    expect(reply.status).toBe(status);
    expect(reply.headers).toContain('content-type: application/json');
    expect(JSON.parse(reply.body)).toMatchObject({ isSuccess: false, responseData: null });
  });
});

describe('slow clients', () => {
  const h = sharedHarness(BACKENDS[0], { requestTimeoutMs: 600, connectionTimeoutMs: 600 });

  test('a flood of clients dripping their bodies is cut off and never starves other requests', async () => {
    const { hostname, port } = new URL(h.stack.urls.auth);
    const closed: Promise<string>[] = [];
    const drips: NodeJS.Timeout[] = [];
    for (let i = 0; i < 50; i += 1) {
      const socket = net.connect(Number(port), hostname);
      socket.on('error', () => {});
      closed.push(
        new Promise((resolve) => {
          let answer = '';
          socket.on('data', (chunk) => {
            answer += chunk.toString('utf8');
          });
          socket.on('close', () => resolve(answer));
        }),
      );
      socket.write(
        'POST /Users/requestotp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{',
      );
      drips.push(setInterval(() => socket.writable && socket.write(' '), 200));
    }
    try {
      // While the slow ones hold their connections, a normal request is answered at once.
      const started = Date.now();
      const response = await fetch(`${h.stack.urls.auth}/Common/getcategories`);
      expect(response.status).toBe(200);
      expect(Date.now() - started).toBeLessThan(500);
      // And each slow one is cut off soon after the request time-out, told so in an envelope.
      const answers = await Promise.all(closed);
      for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 408 .*"isSuccess":false/s);
    } finally {
      for (const drip of drips) clearInterval(drip);
    }
  }, 10_000);
});
