import { BACKENDS, sharedHarness } from '../testing/harness';
import { allowedOrigin } from './front';

describe('CORS', () => {
  const h = sharedHarness(BACKENDS[0]);

  const preflight = (origin: string) =>
    h.stack.apps.customer.inject({
      method: 'OPTIONS',
      url: '/Appointment/book',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });

  test.each(['http://127.0.0.1:8080', 'http://localhost:8081', 'https://app.example.com'])(
    'lets %s call with a token',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'authorization',
      );
    },
  );

  test('gives no permission to other sites', async () => {
    const response = await preflight('https://evil.example');
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  test.each([
    ['http://localhost:19006', true],
    ['http://127.0.0.1', true],
    ['http://localhost.evil.example', false],
    ['http://192.168.1.5:8080', false],
  ])('%s allowed: %s', (origin, allowed) => {
    expect(allowedOrigin(origin, [])).toBe(allowed);
  });
});

describe('CORS in a deployment', () => {
  const h = sharedHarness(BACKENDS[0], { host: '0.0.0.0' });
  beforeAll(async () => {
    // Listening on every interface is how the services run when deployed.
  });

  test.each([
    ['http://localhost:8081', undefined],
    ['http://127.0.0.1:8080', undefined],
    ['https://app.example.com', 'https://app.example.com'],
    // The web app's own public address (PUBLIC_WEB_URL) is always allowed.
    ['http://web.test', 'http://web.test'],
    ['https://evil.example', undefined],
  ])('a preflight from %s is allowed for %s', async (origin, allowed) => {
    const response = await h.stack.apps.customer.inject({
      method: 'OPTIONS',
      url: '/Appointment/book',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });

  test.each([
    ['http://localhost:19006', true, true],
    ['http://localhost:19006', false, false],
    ['https://app.example.com', false, true],
    [undefined, false, true],
  ])('%s with loopback allowed %s: %s', (origin, loopback, allowed) => {
    expect(allowedOrigin(origin, ['https://app.example.com'], loopback)).toBe(allowed);
  });
});
