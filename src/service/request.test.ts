/*
 * Sends real requests through request() to recording servers and checks both directions of the
 * exchange. The first group reads back what a server received; the second sets a canned answer and
 * compares the value request() resolves to. One set of servers is shared by all the tests and
 * reset after each, so an answer or a recorded request belongs to the test that caused it.
 * Failures are expected as values with a kind, never as rejected promises.
 */
import {
  closedPortUrl,
  startRecordingServers,
  type CannedReply,
  type RecordingServices,
} from '../testing/recordingServices';
import { request, urlValue } from './request';

let services: RecordingServices;
beforeAll(async () => {
  services = await startRecordingServers();
});
afterEach(() => services.reset());
afterAll(() => services.close());

describe('what goes out', () => {
  test('a GET without body or token: JSON headers only, nothing else', async () => {
    await request({ method: 'GET', base: services.urls.auth, path: '/Common/getcategories' });
    const sent = services.last();
    expect(sent).toMatchObject({ method: 'GET', url: '/Common/getcategories', body: '' });
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toBeUndefined();
  });

  test('pieces follow the path in order; a body goes out as JSON text', async () => {
    // The pieces are joined with no separator, so each one brings its own punctuation: the path,
    // then "?primaryNumber=", then the number form one address.
    await request({
      method: 'PUT',
      base: services.urls.vendor,
      path: '/Vendor/update',
      pieces: ['?primaryNumber=', '9876543210'],
      token: 'tok',
      body: { vendorId: 3, name: 'Café "Ü"' },
    });
    const sent = services.last();
    expect(sent).toMatchObject({ method: 'PUT', url: '/Vendor/update?primaryNumber=9876543210' });
    // Comparing the parsed body leaves key order and spacing free, while the accented letters and
    // quotes show that the text survives escaping and transfer.
    expect(JSON.parse(sent.body)).toEqual({ vendorId: 3, name: 'Café "Ü"' });
  });

  // HTTP trims whitespace around field values, so the empty token arrives as "Bearer": still sent,
  // nothing added.
  test.each([
    ['a token', 'abc.def.ghi', 'Bearer abc.def.ghi'],
    ['the empty token', '', 'Bearer'],
  ])('%s is sent exactly after "Bearer "', async (_case, token, header) => {
    // request() tests the token against undefined, not for truthiness, which is why an empty token
    // still produces the header. With no body given, init.body is left unset and the server
    // records an empty text.
    await request({ method: 'POST', base: services.urls.vendor, path: '/AppointMent/Cancel/5', token });
    expect(services.last().headers.authorization).toBe(header);
    expect(services.last().body).toBe('');
  });

  test('a value from a user is percent-encoded by urlValue', () => {
    // Left as they are, "&" would start a new query parameter, "#" would cut the address off and
    // "%" would read as an escape. They become %26, %23 and %25, and a space becomes %20.
    expect(urlValue('tea & cake #1 50%')).toBe('tea%20%26%20cake%20%231%2050%25');
    expect(urlValue(42)).toBe('42');
  });
});

describe('what comes back', () => {
  // A refusal by the service's own field, used to show that ok: true means only that JSON arrived.
  // Callers still have to read isSuccess.
  const envelope = { isSuccess: false, responseData: null };

  test.each<[string, CannedReply]>([
    ['JSON under 200', { json: envelope }],
    ['JSON under 404', { status: 404, json: envelope }],
    ['JSON under 500', { status: 500, json: envelope }],
    ['a bare JSON value', { json: [1, 'two'] }],
  ])('%s is the reply, the status is not looked at', async (_case, reply) => {
    services.answer(reply);
    const result = await request({ method: 'GET', base: services.urls.customer, path: '/x' });
    // The "in" check narrows the CannedReply union for the compiler; each row above has a json
    // key, so the undefined branch is not taken here.
    expect(result).toEqual({ ok: true, reply: 'json' in reply ? reply.json : undefined });
  });

  test.each<[string, CannedReply]>([
    ['an HTML error page', { status: 502, html: '<html><body>Bad gateway</body></html>' }],
    ['an empty body', { status: 200, empty: true }],
  ])('%s is a parse failure', async (_case, reply) => {
    // JSON.parse throws on an empty text just as it does on HTML, so even a 200 without a body
    // ends as a parse failure. The wording after the address comes from the JavaScript engine,
    // hence any string.
    services.answer(reply);
    const result = await request({ method: 'GET', base: services.urls.customer, path: '/x' });
    expect(result).toEqual({ ok: false, failure: { kind: 'parse', message: expect.any(String) } });
  });

  test('a closed port is a network failure, not an exception', async () => {
    const base = await closedPortUrl();
    const result = await request({ method: 'GET', base, path: '/Users/123' });
    expect(result).toEqual({ ok: false, failure: { kind: 'network', message: expect.any(String) } });
  });

  test('a connection dropped before the reply is a network failure', async () => {
    // Here the connection opens but no response follows, so fetch rejects and the catch around the
    // exchange turns that into a value.
    services.answer({ hangUp: true });
    const result = await request({ method: 'GET', base: services.urls.auth, path: '/x' });
    expect(result).toMatchObject({ ok: false, failure: { kind: 'network' } });
  });

  test('a token that cannot be a header value fails as a value, never throws', async () => {
    // A line break is not allowed inside a header value, so fetch refuses the request before
    // sending it. That call sits inside the try, so the refusal takes the same path as a lost
    // connection; the empty request list below confirms nothing went out.
    const result = await request({ method: 'GET', base: services.urls.auth, path: '/x', token: 'a\nb' });
    expect(result).toMatchObject({ ok: false, failure: { kind: 'network' } });
    expect(services.requests).toHaveLength(0);
  });

  test('the failure never carries the token', async () => {
    const base = await closedPortUrl();
    const result = await request({ method: 'GET', base, path: '/x', token: 'secret-token' });
    expect(JSON.stringify(result)).not.toContain('secret-token');
  });

  test('a service that does not answer in time ends as a network failure', async () => {
    // The answer is due after 5000 ms and the limit is 200 ms, so the timer aborts the fetch
    // first. The aborted signal then selects the "no reply within" wording instead of the error's
    // own message.
    services.answer({ delayMs: 5_000, json: envelope });
    const started = Date.now();
    const result = await request({ method: 'GET', base: services.urls.auth, path: '/x', timeoutMs: 200 });
    expect(result).toEqual({
      ok: false,
      failure: { kind: 'network', message: 'GET ' + services.urls.auth + '/x: no reply within 200 ms' },
    });
    // The bound lies below the 5000 ms delay, which proves the late answer was not waited for, and
    // far above 200 ms, which leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(4_000);
  });

  test('the time-out is a setting with a sound default', () => {
    // The time-out is computed once, when its module loads. Each isolated registry loads the
    // module afresh, so the second block sees the variable set in between.
    jest.isolateModules(() => {
      const settings = jest.requireActual<typeof import('./requestTimeout')>('./requestTimeout');
      expect(settings.REQUEST_TIMEOUT_MS).toBe(30_000);
    });
    process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '1500';
    jest.isolateModules(() => {
      const settings = jest.requireActual<typeof import('./requestTimeout')>('./requestTimeout');
      expect(settings.REQUEST_TIMEOUT_MS).toBe(1500);
    });
    // Deleted, not set to undefined, because process.env would store that as the text "undefined".
    delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
  });
});
