import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { configFromEnv, trustedProxiesOf } from '../config';
import { BACKENDS, freshPhone, noticePostgresSkip, sharedHarness } from '../testing/harness';
import { startServicesProcess } from '../testing/servicesProcess';

noticePostgresSkip();

/**
 * Asks for a one-time code over a real connection from the local address `from` (any 127.x address is
 * this machine's), with `forwarded` as X-Forwarded-For when given; the answer's status.
 */
function askCode(url: string, from: string, forwarded?: string): Promise<number> {
  const { hostname, port } = new URL(url);
  const body = JSON.stringify({ mobileNumber: freshPhone() });
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: hostname.replace(/^\[|\]$/g, ''),
        port: Number(port),
        localAddress: from,
        method: 'POST',
        path: '/Users/requestotp',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          connection: 'close',
          ...(forwarded !== undefined ? { 'x-forwarded-for': forwarded } : {}),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const PROXY = '127.0.0.2';

describe.each(BACKENDS)('the client address behind listed proxies on $name', (backend) => {
  const h = sharedHarness(backend, { codesPerClient: 2, trustedProxies: [PROXY, '10.0.0.0/8'] });

  /** The client addresses the codes sent since `after` were counted against, in order. */
  const countedAs = async (after: number) =>
    (
      await h.stack.ctx.db.kysely
        .selectFrom('otp_codes')
        .select('client')
        .where('id', '>', after)
        .orderBy('id')
        .execute()
    ).map((row) => row.client);
  const lastId = async () =>
    Number(
      (
        await h.stack.ctx.db.kysely
          .selectFrom('otp_codes')
          .select((eb) => eb.fn.max('id').as('id'))
          .executeTakeFirst()
      )?.id ?? 0,
    );

  test('two clients behind the proxy are counted apart', async () => {
    const before = await lastId();
    const auth = h.stack.urls.auth;
    const one = [await askCode(auth, PROXY, '203.0.113.1'), await askCode(auth, PROXY, '203.0.113.1')];
    expect(one).toEqual([200, 200]);
    expect(await askCode(auth, PROXY, '203.0.113.1')).toBe(429);
    // The other client behind the same proxy is not held up by the first one's limit.
    expect(await askCode(auth, PROXY, '203.0.113.2')).toBe(200);
    expect(await countedAs(before)).toEqual(['203.0.113.1', '203.0.113.1', '203.0.113.2']);
  });

  test('through several proxies the client is the rightmost address that is not a listed proxy', async () => {
    const before = await lastId();
    // 10.1.2.3 is a listed range; what stands left of the first unlisted address is the client's word.
    expect(await askCode(h.stack.urls.auth, PROXY, '198.51.100.9, 203.0.113.3, 10.1.2.3')).toBe(200);
    expect(await countedAs(before)).toEqual(['203.0.113.3']);
  });

  test('a sender that is not a listed proxy cannot dodge its limit with X-Forwarded-For', async () => {
    const before = await lastId();
    const auth = h.stack.urls.auth;
    const statuses = [];
    for (const forwarded of ['203.0.113.20', '203.0.113.21', '203.0.113.22', undefined]) {
      statuses.push(await askCode(auth, '127.0.0.3', forwarded));
    }
    expect(statuses).toEqual([200, 200, 429, 429]);
    expect(await countedAs(before)).toEqual(['127.0.0.3', '127.0.0.3']);
  });

  test('nor lock another client out by sending its address', async () => {
    const auth = h.stack.urls.auth;
    for (let i = 0; i < 3; i += 1) await askCode(auth, '127.0.0.4', '203.0.113.30');
    expect(await askCode(auth, PROXY, '203.0.113.30')).toBe(200);
  });
});

describe('listed proxies on IPv6 and on a dual-stack socket', () => {
  const h = sharedHarness(BACKENDS[0], { host: '::', codesPerClient: 1, trustedProxies: ['::1', PROXY] });

  test.each([
    ['an IPv6 proxy', '::1', '2001:db8::5'],
    ['an IPv4 proxy, seen as ::ffff:127.0.0.2 on the IPv6 socket', PROXY, '203.0.113.40'],
  ])('%s forwards its clients', async (_name, from, client) => {
    const { port } = new URL(h.stack.urls.auth);
    const url = from.includes(':') ? `http://[::1]:${port}` : `http://127.0.0.1:${port}`;
    expect(await askCode(url, from, client)).toBe(200);
    expect(await askCode(url, from, client)).toBe(429);
    const rows = await h.stack.ctx.db.kysely
      .selectFrom('otp_codes')
      .select('client')
      .where('client', '=', client)
      .execute();
    expect(rows).toHaveLength(1);
  });
});

describe('TRUSTED_PROXIES', () => {
  test('is empty by default and lists addresses and ranges of both families', () => {
    expect(configFromEnv({}).trustedProxies).toEqual([]);
    expect(trustedProxiesOf(' 10.0.0.5, 10.0.0.0/8 ,fd00::/8,::1,, 192.168.1.0/24 ')).toEqual([
      '10.0.0.5',
      '10.0.0.0/8',
      'fd00::/8',
      '::1',
      '192.168.1.0/24',
    ]);
  });

  test.each([
    'localhost',
    '300.1.1.1',
    '10.0.0.0/33',
    '::1/129',
    '10.0.0.0/',
    '10.0.0.0/x',
    '10.0.0.0/8/1',
    'fe80::1%eth0',
  ])('refuses %s, saying what it wants', (value) => {
    expect(() => trustedProxiesOf(`10.0.0.1,${value}`)).toThrow(
      new RegExp(
        `TRUSTED_PROXIES lists IP addresses or CIDR ranges.*"${value.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}"`,
      ),
    );
  });

  test('a bad value stops the services at start, with the reason', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-proxies-'));
    try {
      const refused = startServicesProcess(dataDir, [], { TRUSTED_PROXIES: '10.0.0.0/40' });
      await expect(refused).rejects.toThrow(/exit code 1\)/);
      await expect(refused).rejects.toThrow('TRUSTED_PROXIES lists IP addresses or CIDR ranges');
      await expect(refused).rejects.toThrow('"10.0.0.0/40"');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
