import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import Fastify from 'fastify';

import { BACKENDS, freshPhone, lastCodeIn, noticePostgresSkip, sharedHarness } from '../testing/harness';
import { type ServicesProcess, call, startServicesProcess } from '../testing/servicesProcess';
import { logOptions, maskPhones, requestIdOf, scrubLine, trustedPeers } from './requestLog';

noticePostgresSkip();

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJwaG4iOiI5MTIzNDU2Nzg5In0.c2lnbmF0dXJl';

describe('what a log line may not carry', () => {
  test.each([
    ['an address', '/Users/9123456789', '/Users/*******789'],
    ['a query', '/Vendor?primaryNumber=9123456789&x=1', '/Vendor?primaryNumber=*******789&x=1'],
    ['JSON', '{"phone":"9123456789"}', '{"phone":"*******789"}'],
    ['a sentence', 'Key (phone)=(9123456789) already exists', 'Key (phone)=(*******789) already exists'],
    ['a time in milliseconds', '"time":1798259058690', '"time":1798259058690'],
    ['a fraction', '"responseTime":13.1928129912', '"responseTime":13.1928129912'],
    ['a shorter number', '/Search/vendorById/123456789', '/Search/vendorById/123456789'],
  ])('phone numbers are cut to their last three digits: %s', (_name, text, masked) => {
    expect(maskPhones(text)).toBe(masked);
  });

  test('tokens are removed wherever they stand', () => {
    expect(scrubLine(`{"authorization":"Bearer ${TOKEN}","msg":"x"}`)).toBe(
      '{"authorization":"Bearer [token]","msg":"x"}',
    );
  });

  test('the services’ logger leaves every line scrubbed, and logs no headers', () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    const { log } = Fastify({ logger: { ...logOptions('info', 'auth'), stream: sink } });
    log.error(
      { err: Object.assign(new Error('duplicate'), { detail: 'Key (phone)=(9123456789)' }) },
      'failed',
    );
    log.info({ token: TOKEN }, 'for 9123456789');
    const request = {
      method: 'GET',
      url: '/Users/9123456789',
      ip: '127.0.0.1',
      socket: { remotePort: 50_000 },
      headers: { authorization: `Bearer ${TOKEN}` },
    };
    log.info({ req: request }, 'incoming request');
    const text = lines.join('');
    expect(lines).toHaveLength(3);
    expect(text).not.toContain('9123456789');
    expect(text).not.toContain(TOKEN);
    expect(text).toContain('*******789');
    expect(JSON.parse(lines[2]).req).toEqual({
      method: 'GET',
      url: '/Users/*******789',
      remoteAddress: '127.0.0.1',
      remotePort: 50_000,
    });
  });
});

describe('request ids', () => {
  const asked = (header: string | string[] | undefined, peer = '10.0.0.5') =>
    ({ headers: { 'x-request-id': header }, socket: { remoteAddress: peer } }) as unknown as IncomingMessage;
  const fromProxy = requestIdOf((address) => address === '10.0.0.5');

  test.each<[string, IncomingMessage, string | null]>([
    ["a trusted proxy's", asked('edge-7f3a:01'), 'edge-7f3a:01'],
    [
      'a trusted proxy’s UUID',
      asked('0b4f3c1e-9d2a-4a57-8f1e-2f6b1c0d9e77'),
      '0b4f3c1e-9d2a-4a57-8f1e-2f6b1c0d9e77',
    ],
    ['any other client’s', asked('edge-7f3a:01', '192.168.1.9'), null],
    ['none given', asked(undefined), null],
    ['one with spaces', asked('a b'), null],
    ['one too long', asked('x'.repeat(129)), null],
    ['a repeated header', asked(['one', 'two']), null],
    ['an empty one', asked(''), null],
  ])('%s', (_name, request, expected) => {
    const id = fromProxy(request);
    if (expected === null) expect(id).toMatch(UUID);
    else expect(id).toBe(expected);
  });

  test('a new id per request', () => {
    expect(fromProxy(asked(undefined))).not.toBe(fromProxy(asked(undefined)));
  });

  test.each<[string, string[], string, boolean]>([
    ['nothing trusted by default', [], '127.0.0.1', false],
    ['an address', ['10.0.0.5', '10.0.0.6'], '10.0.0.6', true],
    ['not another', ['10.0.0.5'], '10.0.0.7', false],
    ['a range', ['10.1.0.0/16'], '10.1.200.3', true],
    ['outside the range', ['10.1.0.0/16'], '10.2.0.1', false],
    ['IPv4 seen through an IPv6 socket', ['127.0.0.1'], '::ffff:127.0.0.1', true],
    ['IPv6', ['::1'], '::1', true],
    ['an IPv6 range', ['fd00::/8'], 'fd12::1', true],
    ['not IPv4 for IPv6', ['::1'], '127.0.0.1', false],
  ])('trusted proxies: %s', (_name, proxies, peer, trusted) => {
    expect(trustedPeers(proxies)(peer)).toBe(trusted);
  });
});

describe.each(BACKENDS)('request ids from clients on $name', (backend) => {
  const h = sharedHarness(backend);

  test('a client’s own X-Request-Id is not taken (no proxy is trusted): every answer carries one of ours', async () => {
    const ids = [];
    for (const url of ['/Common/getcategories', '/No/such/address', `/Users/${freshPhone()}`]) {
      const reply = await h.stack.apps.auth.inject({
        method: 'GET',
        url,
        headers: { 'x-request-id': 'mine' },
      });
      ids.push(reply.headers['x-request-id']);
    }
    expect(ids).toEqual([
      expect.stringMatching(UUID),
      expect.stringMatching(UUID),
      expect.stringMatching(UUID),
    ]);
    expect(new Set(ids).size).toBe(3);
  });
});

describe('the log of a sign-in, from a process behind a trusted proxy', () => {
  let dataDir: string;
  let services: ServicesProcess;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-logs-'));
    services = await startServicesProcess(dataDir, [], { LOG_LEVEL: 'info', TRUSTED_PROXIES: '127.0.0.1' });
  }, 60_000);
  afterAll(async () => {
    await services?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('JSON lines under the request id, echoed; no token, code or whole phone number in any', async () => {
    const phone = '9612345678';
    const asked = await call(services.urls.auth, 'POST', '/Users/requestotp', {
      body: { mobileNumber: phone },
      headers: { 'x-request-id': 'edge-otp-1' },
    });
    expect(asked.headers.get('x-request-id')).toBe('edge-otp-1');
    const code = lastCodeIn(services.outbox, phone);
    const wrong = code === '000000' ? '111111' : '000000';
    expect(
      (
        await call(services.urls.auth, 'POST', '/Users/authenticate', {
          body: { username: phone, password: wrong },
        })
      ).status,
    ).toBe(404);
    const signedIn = await call(services.urls.auth, 'POST', '/Users/authenticate', {
      body: { username: phone, password: code },
    });
    const token = (signedIn.body.responseData as { authorizationToken: string }).authorizationToken;
    const generated = signedIn.headers.get('x-request-id') as string;
    expect(generated).toMatch(UUID);
    const profile = await call(services.urls.auth, 'GET', `/Users/${phone}`, {
      token,
      headers: { 'x-request-id': 'edge-profile-2' },
    });
    expect(profile.status).toBe(200);
    expect(profile.headers.get('x-request-id')).toBe('edge-profile-2');

    const lines = await (async () => {
      // The answer can leave before its "request completed" line is written.
      for (let i = 0; i < 50 && !services.stdout().includes('"reqId":"edge-profile-2","res"'); i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return services
        .stdout()
        .split('\n')
        .filter((line) => line.startsWith('{'));
    })();
    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const of = (id: string) => records.filter((record) => record.reqId === id).map((record) => record.msg);
    expect(of('edge-otp-1')).toEqual(['incoming request', 'request completed']);
    expect(of('edge-profile-2')).toEqual(['incoming request', 'request completed']);
    expect(of(generated)).toEqual(['incoming request', 'request completed']);
    const text = lines.join('\n');
    expect(text).not.toContain(token);
    expect(text).not.toContain(token.split('.')[2]);
    expect(text).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
    expect(text).not.toMatch(new RegExp(`(?<!\\d)${wrong}(?!\\d)`));
    expect(text).not.toContain(phone);
    expect(text).toContain('"url":"/Users/*******678"');
    expect(text.toLowerCase()).not.toContain('authorization');
  }, 30_000);
});
