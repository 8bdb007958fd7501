import net from 'node:net';

import pg from 'pg';

import { BACKENDS, businessBody, freshPhone, noticePostgresSkip, sharedHarness } from '../testing/harness';
import { enrollBusiness } from '../core/businesses';
import { DomainError } from '../core/errors';
import { pollUntil } from '../testing/poll';
import { TOO_MANY_UPLOADS } from './uploads';

noticePostgresSkip();

/** A PNG of a little over 300 KB: past the usual body limit, so an upload that waits its turn. */
const LARGE_PICTURE = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(300 * 1024, 0x17),
]).toString('base64');

interface Upload {
  /** Sends the rest of the body. */
  finish(): void;
  /** Drops the connection before the body is whole. */
  abort(): void;
  reply: Promise<{ status: number; headers: string; body: Record<string, unknown> }>;
}

/**
 * A business update over a socket of its own that sends its head and the first part of its body, and
 * the rest only when told: an upload that stays in progress (or waiting) for as long as the test likes.
 */
function startUpload(url: string, token: string, phone: string, vendorId: number): Upload {
  const body = Buffer.from(JSON.stringify({ ...businessBody(), vendorId, imageData: LARGE_PICTURE }));
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  socket.on('error', () => {});
  socket.write(
    `PUT /Vendor/update?primaryNumber=${phone} HTTP/1.1\r\nHost: localhost\r\n` +
      `Content-Type: application/json\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
  );
  socket.write(body.subarray(0, 1000));
  const reply = new Promise<{ status: number; headers: string; body: Record<string, unknown> }>((resolve) => {
    let data = '';
    socket.on('data', (chunk: Buffer) => {
      data += chunk.toString('utf8');
    });
    socket.on('close', () => {
      const [head, ...rest] = data.split('\r\n\r\n');
      // Status 0: the connection ended without an answer (as when the test dropped it).
      if (head === '') {
        resolve({ status: 0, headers: '', body: {} });
        return;
      }
      resolve({
        status: Number(head.split(' ')[1]),
        headers: head.toLowerCase(),
        body: JSON.parse(rest.join('\r\n\r\n')) as Record<string, unknown>,
      });
    });
  });
  return {
    finish: () => socket.write(body.subarray(1000)),
    abort: () => socket.destroy(),
    reply,
  };
}

describe.each(BACKENDS)('large uploads at once on $name', (backend) => {
  // One in progress and one waiting: the third at once is turned away.
  const h = sharedHarness(backend, { uploadsInProgress: 1, uploadsWaiting: 1 });
  let owner: { token: string; vendorId: number; phone: string };
  beforeAll(async () => {
    const phone = freshPhone();
    owner = { phone, ...(await h.owner(phone)) };
  });

  const upload = () => startUpload(h.stack.urls.vendor, owner.token, owner.phone, owner.vendorId);
  const banner = async () =>
    (await h.call('vendor', 'GET', `/Vendor/getBusinessList/${owner.phone}`, { token: owner.token })).body
      .responseData as { imageData: string }[];

  /** Waits until the vendor service has taken in `n` requests on a socket besides the test's own calls. */
  const connected = async (n: number) => {
    const count = () =>
      new Promise<number>((resolve) => h.stack.apps.vendor.server.getConnections((_e, c) => resolve(c)));
    expect(await pollUntil(count, (c) => c >= n)).toBeGreaterThanOrEqual(n);
  };

  test('past the one in progress and the one waiting, an upload is told to come back; the others go on', async () => {
    const first = upload();
    await connected(1);
    const second = upload();
    await connected(2);
    const third = await upload().reply;
    expect(third.status).toBe(503);
    expect(third.headers).toContain('retry-after:');
    expect(third.body).toEqual({ isSuccess: false, responseData: null, message: TOO_MANY_UPLOADS });

    // An update without a new picture does not wait for them.
    const small = await h.call('vendor', 'PUT', `/Vendor/update?primaryNumber=${owner.phone}`, {
      token: owner.token,
      body: { ...businessBody({ vendorName: 'Renamed Barber' }), vendorId: owner.vendorId, imageData: '' },
    });
    expect(small.status).toBe(200);

    first.finish();
    second.finish();
    expect((await first.reply).status).toBe(200);
    expect((await second.reply).status).toBe(200);
    expect((await banner())[0].imageData).toContain(`/Vendor/banner/${owner.vendorId}`);
  });

  // A body this large is parsed on another thread, with the refusals of the usual parser.
  const padding = 'x'.repeat(300 * 1024);
  test.each([
    ['malformed JSON', `{"vendorId": 1, "vendorName": "${padding}"`, /^Unexpected|JSON/],
    [
      'a __proto__ key',
      `{"vendorId": 1, "vendorName": "${padding}", "__proto__": {"admin": true}}`,
      /prototype/,
    ],
    [
      'a constructor with a prototype',
      `{"a": {"constructor": {"prototype": {}}}, "b": "${padding}"}`,
      /prototype/,
    ],
  ])('a large body with %s is refused as bad input', async (_name, raw, message) => {
    const reply = await h.call('vendor', 'PUT', `/Vendor/update?primaryNumber=${owner.phone}`, {
      token: owner.token,
      raw,
    });
    expect(reply.status).toBe(400);
    expect(reply.body.isSuccess).toBe(false);
    expect(String(reply.body.message)).toMatch(message);
  });

  test('a client that gives up, waiting or uploading, gives its place back', async () => {
    const uploading = upload();
    await connected(1);
    const waiting = upload();
    await connected(2);
    waiting.abort();
    uploading.abort();
    expect((await Promise.all([waiting.reply, uploading.reply])).map((r) => r.status)).toEqual([0, 0]);
    await pollUntil(
      () =>
        new Promise<number>((resolve) => h.stack.apps.vendor.server.getConnections((_e, c) => resolve(c))),
      (c) => c === 0,
    );
    // Both places are free again: one goes on, one waits, none is turned away.
    const next = [upload(), upload()];
    await connected(2);
    for (const u of next) u.finish();
    expect((await Promise.all(next.map((u) => u.reply))).map((r) => r.status)).toEqual([200, 200]);
  });
});

describe.each(BACKENDS)('businesses per owner on $name', (backend) => {
  const h = sharedHarness(backend, { businessesPerOwner: 2 });

  const enrol = (phone: string, token: string, name: string) =>
    h.call('vendor', 'POST', `/Vendor/enroll/${phone}`, {
      token,
      body: businessBody({ vendorName: name }),
    });

  test('an owner at the cap is refused a new business, saying why; other owners are not', async () => {
    const phone = freshPhone();
    const { token } = await h.owner(phone);
    expect((await enrol(phone, token, 'Second Shop')).status).toBe(200);
    const refused = await enrol(phone, token, 'Third Shop');
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({
      isSuccess: false,
      responseData: null,
      message: 'One owner may have at most 2 businesses; this account has reached that',
    });
    const list = await h.call('vendor', 'GET', `/Vendor/getBusinessList/${phone}`, { token });
    expect((list.body.responseData as unknown[]).length).toBe(2);

    const other = freshPhone();
    const second = await h.owner(other);
    expect((await enrol(other, second.token, 'Other Second')).status).toBe(200);
  });

  test('enrolments sent together never take an owner past the cap', async () => {
    const phone = freshPhone();
    await h.owner(phone);
    const { id: userId } = await h.stack.ctx.db.kysely
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    // On PostgreSQL another session lets the businesses be read but not written until all four are
    // under way, so that each has been checked before any is written (SQLite has one writer anyway).
    const holder =
      backend.name === 'PostgreSQL'
        ? new pg.Client({ connectionString: String(h.stack.ctx.config.databaseUrl) })
        : null;
    await holder?.connect();
    await holder?.query('begin');
    await holder?.query('lock table vendors in share mode');
    const outcomes = Promise.all(
      ['A', 'B', 'C', 'D'].map((name) =>
        enrollBusiness(h.stack.ctx, { userId, phone }, phone, {
          ...businessBody({ vendorName: `Shop ${name}` }),
          categoryId: 1,
        }).then(
          () => 'enrolled',
          (error: unknown) => (error instanceof DomainError ? error.status : String(error)),
        ),
      ),
    );
    if (holder !== null) {
      // Read from outside the holder's transaction, which sees the activity as at its first look.
      const watcher = new pg.Client({ connectionString: String(h.stack.ctx.config.databaseUrl) });
      await watcher.connect();
      const waiting = () =>
        watcher
          .query<{ n: string }>(
            "select count(*) as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'",
          )
          .then((result) => Number(result.rows[0].n));
      expect(await pollUntil(waiting, (n) => n >= 4)).toBe(4);
      await watcher.end();
      await holder.query('rollback');
      await holder.end();
    }
    expect((await outcomes).sort()).toEqual([409, 409, 409, 'enrolled']);
    const count = await h.stack.ctx.db.kysely
      .selectFrom('vendors')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('owner_id', '=', userId)
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(2);
  });
});
