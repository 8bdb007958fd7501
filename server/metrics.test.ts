/*
 * Drives the services with real requests and then reads the metrics page as text, comparing its
 * counters with exactly the traffic the test has made. The first suite does so for one process on
 * each backend, the last for two workers whose figures the primary adds up. Between them, the
 * tests on ports settle when metrics are served at all and which ports are refused. Because the
 * counts are exact, any request added to a counting test changes the numbers expected at its end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { configFromEnv } from './config';
import { metricsPortClash } from './metrics';
import { startStack } from './start';
import {
  BACKENDS,
  bookingBody,
  describeOnPostgres,
  freshPhone,
  noticePostgresSkip,
  sharedHarness,
} from './testing/harness';
import {
  booking,
  call,
  freePort,
  openBusiness,
  sample,
  sharedWorkersOnPostgres,
  signIn,
  weekAhead,
} from './testing/servicesProcess';

noticePostgresSkip();

/**
 * Checks the status and content type on every read, so a failed scrape shows up here and not as a
 * puzzling missing sample later.
 */
const scrape = async (url: string) => {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toContain('text/plain');
  return response.text();
};

/** The sample of the request histogram's count for one route and status. */
const answered = (figures: string, service: string, method: string, route: string, status: number) =>
  sample(
    figures,
    `varendo_http_request_duration_seconds_count{service="${service}",method="${method}",route="${route}",status="${status}"}`,
  );

describe.each(BACKENDS)('metrics of one process on $name', (backend) => {
  // Port 0 lets the system choose a free port, so the suite does not depend on a fixed one; the
  // real address is then read from the running stack.
  const h = sharedHarness(backend, { metricsPort: 0 });
  let url: string;
  // The describe body runs while tests are being collected, before any hook, so the address is
  // filled in here, once there is a stack to ask.
  beforeAll(() => {
    url = h.stack.metricsUrl as string;
  });

  test('count bookings made and refused, codes sent and limited, and answers by route pattern', async () => {
    // The exact counts further down hold only if the counters start from zero, so this test has to
    // come before any other on the same harness that books or asks for codes.
    const before = await scrape(url);
    expect(sample(before, 'varendo_bookings_total{outcome="made"}')).toBe(0);
    expect(sample(before, 'varendo_codes_total{outcome="limited"}')).toBe(0);

    const { token: ownerToken, vendorId } = await h.owner(freshPhone());
    await h.schedule(ownerToken, vendorId);
    const customer = freshPhone();
    const token = await h.signIn(customer);
    // Three places in the slot: two people fit, then two more do not.
    const made = await h.call('customer', 'POST', '/Appointment/book', {
      token,
      body: bookingBody(customer, vendorId, { numberOfPerson: '2' }),
    });
    expect(made.status).toBe(200);
    const refused = await h.call('customer', 'POST', '/Appointment/book', {
      token,
      body: bookingBody(customer, vendorId, { numberOfPerson: '2' }),
    });
    expect(refused.status).toBe(409);
    // Badly formed: refused by the schema, before any booking is judged.
    expect((await h.call('customer', 'POST', '/Appointment/book', { token, body: {} })).status).toBe(400);
    // Two codes for the owner and the customer so far; the third and fourth of one number, then a refusal.
    const limitedPhone = freshPhone();
    const codes = [];
    for (let i = 0; i < 4; i += 1) {
      codes.push(
        (await h.call('auth', 'POST', '/Users/requestotp', { body: { mobileNumber: limitedPhone } })).status,
      );
    }
    // Three codes are allowed for one number and the fourth request is limited. A fresh number
    // keeps the earlier sign-ins out of this count.
    expect(codes).toEqual([200, 200, 200, 429]);
    // The path carries a real phone number on purpose: the checks below look for that number in
    // the figures and must not find it.
    expect((await h.call('auth', 'GET', `/Users/${customer}`, { token })).status).toBe(200);
    expect((await h.call('auth', 'GET', '/No/such/address')).status).toBe(404);

    const figures = await scrape(url);
    expect(sample(figures, 'varendo_bookings_total{outcome="made"}')).toBe(1);
    // Stays at 1 although two booking requests failed: the 409 was a judgement on a booking, while
    // the 400 appears only among the answers by status.
    expect(sample(figures, 'varendo_bookings_total{outcome="refused"}')).toBe(1);
    // One code for the owner, one for the customer and three for the limited number make five; the
    // fourth request for that number counts as limited instead.
    expect(sample(figures, 'varendo_codes_total{outcome="sent"}')).toBe(5);
    expect(sample(figures, 'varendo_codes_total{outcome="limited"}')).toBe(1);
    expect(sample(figures, 'varendo_codes_total{outcome="failed"}')).toBe(0);
    expect(answered(figures, 'customer', 'POST', '/Appointment/book', 200)).toBe(1);
    expect(answered(figures, 'customer', 'POST', '/Appointment/book', 409)).toBe(1);
    expect(answered(figures, 'customer', 'POST', '/Appointment/book', 400)).toBe(1);
    expect(answered(figures, 'auth', 'POST', '/Users/requestotp', 429)).toBe(1);
    // The route as declared, never the address as sent: no phone number, no unbounded label values.
    expect(answered(figures, 'auth', 'GET', '/Users/:phone', 200)).toBe(1);
    // Addresses that match no route share one label, so requests for made-up paths cannot add a
    // new series each.
    expect(answered(figures, 'auth', 'GET', 'unmatched', 404)).toBe(1);
    expect(figures).not.toContain(customer);
    expect(figures).not.toContain('/No/such');
    // Latency buckets, and the process's own figures.
    expect(figures).toMatch(
      /varendo_http_request_duration_seconds_bucket\{le="0\.1",service="customer",method="POST",route="\/Appointment\/book",status="200"\} 1/,
    );
    // The lag differs from run to run, so the check is that the sample is there and not negative.
    expect(sample(figures, 'nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0);
    expect(figures).toContain('nodejs_eventloop_lag_p99_seconds');
    // The pool is PostgreSQL's; SQLite has none.
    if (backend.name === 'PostgreSQL') {
      // Connections in use depend on the moment of the scrape, so any count from zero up will do.
      // Nothing should be waiting for one, as the test sends its requests one after another.
      expect(sample(figures, 'varendo_db_pool_connections_in_use')).toBeGreaterThanOrEqual(0);
      expect(sample(figures, 'varendo_db_pool_waiting')).toBe(0);
    } else {
      expect(figures).not.toContain('varendo_db_pool');
    }
  });

  test('answer only GET /metrics', async () => {
    const base = url.replace(/\/metrics$/, '');
    expect((await fetch(`${base}/`)).status).toBe(404);
    expect((await fetch(url, { method: 'POST' })).status).toBe(404);
    // A query string does not change the match: the path alone decides.
    expect((await fetch(`${base}/metrics?x=1`)).status).toBe(200);
  });
});

describe('where the metrics listen', () => {
  test('METRICS_PORT: none when unset, else the port given', () => {
    expect(configFromEnv({}).metricsPort).toBeNull();
    // An empty value counts as unset. It must not turn into 0, which is a valid setting meaning
    // any free port.
    expect(configFromEnv({ METRICS_PORT: '' }).metricsPort).toBeNull();
    expect(configFromEnv({ METRICS_PORT: '9464' }).metricsPort).toBe(9464);
    expect(() => configFromEnv({ METRICS_PORT: 'x' })).toThrow(/Not a port/);
  });

  // The public ports of a sample setup. Each row below is spread over them, so it names just what
  // differs: the last row keeps 8080 but turns the web server off, and the same number is then no
  // clash because nothing public listens there.
  const ports = { authPort: 4001, customerPort: 4002, vendorPort: 4003, webPort: 8080, serveWeb: true };
  test.each<[string, Partial<typeof ports> & { metricsPort: number | null }, boolean]>([
    ['unset', { metricsPort: null }, false],
    ['a port of its own', { metricsPort: 9464 }, false],
    ['a free one', { metricsPort: 0 }, false],
    ['the auth port', { metricsPort: 4001 }, true],
    ['the vendor port', { metricsPort: 4003 }, true],
    ['the web port', { metricsPort: 8080 }, true],
    ['the web port with no web server', { metricsPort: 8080, serveWeb: false }, false],
  ])('%s', (_name, config, refused) => {
    const clash = metricsPortClash({ ...ports, ...config });
    if (refused) expect(clash).toMatch(/METRICS_PORT .* public ports/);
    else expect(clash).toBeNull();
  });

  test('a process refuses to start with its metrics on a public port', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-metrics-'));
    try {
      // A port that is really free, so the failure can only come from giving it to both auth and
      // metrics, not from some other program holding it. Matching METRICS_PORT in the message
      // confirms that reason.
      const port = await freePort();
      await expect(
        startStack({
          dataDir,
          authPort: port,
          customerPort: 0,
          vendorPort: 0,
          serveWeb: false,
          metricsPort: port,
          logLevel: 'silent',
        }),
      ).rejects.toThrow(/METRICS_PORT/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('nothing is served without METRICS_PORT', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-metrics-'));
    // The other ports are 0 and so get real listeners; null, unlike 0, means no metrics server,
    // and the address is null as well.
    const stack = await startStack({
      dataDir,
      authPort: 0,
      customerPort: 0,
      vendorPort: 0,
      serveWeb: false,
      seed: false,
      metricsPort: null,
      logLevel: 'silent',
    });
    try {
      expect(stack.metricsUrl).toBeNull();
    } finally {
      // The stack is closed before its data directory is removed, since it may hold files open
      // there until then.
      await stack.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describeOnPostgres('metrics of two workers', () => {
  const cluster = sharedWorkersOnPostgres();

  test('the primary serves the workers’ figures summed, whichever worker answered', async () => {
    expect(cluster.services.output()).toContain(`metrics          ${cluster.metricsUrl}`);
    const vendorId = await openBusiness(cluster.services, '9500000001');
    const day = weekAhead();
    const customers = ['9500000101', '9500000102', '9500000103', '9500000104'];
    const tokens = [];
    // Everyone signs in before the first booking, which leaves the loop below with nothing but
    // booking requests.
    for (const phone of customers) tokens.push(await signIn(cluster.services, phone));
    // Each request on a connection of its own, so the workers take turns: three places, four bookings.
    const statuses = [];
    // One at a time, so it is certain that the fourth customer is the one refused. Sent together,
    // any of the four could lose, and the list of statuses would vary.
    for (let i = 0; i < customers.length; i += 1) {
      const reply = await call(cluster.services.urls.customer, 'POST', '/Appointment/book', {
        token: tokens[i],
        body: booking(customers[i], vendorId, day),
      });
      statuses.push(reply.status);
    }
    expect(statuses).toEqual([200, 200, 200, 409]);

    const figures = await scrape(cluster.metricsUrl);
    // The bookings may have been answered by either worker, so 3 and 1 come out right only when
    // both workers' counters are added together.
    expect(sample(figures, 'varendo_bookings_total{outcome="made"}')).toBe(3);
    expect(sample(figures, 'varendo_bookings_total{outcome="refused"}')).toBe(1);
    // The owner's and the customers' sign-ins.
    expect(sample(figures, 'varendo_codes_total{outcome="sent"}')).toBe(5);
    expect(answered(figures, 'customer', 'POST', '/Appointment/book', 200)).toBe(3);
    expect(answered(figures, 'customer', 'POST', '/Appointment/book', 409)).toBe(1);
    expect(sample(figures, 'varendo_workers')).toBe(2);
    expect(sample(figures, 'varendo_worker_restarts_total')).toBe(0);
    expect(sample(figures, 'varendo_db_pool_waiting')).toBe(0);
    expect(figures).toContain('nodejs_eventloop_lag_p99_seconds');
  }, 60_000);
});
