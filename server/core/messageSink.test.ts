/*
 * Tests the two message sinks: one posts to an HTTP gateway, the other appends to a file. The
 * gateway tests run against a real local server that follows a script of answers and records the
 * requests it got and the ids it delivered, so they can check both how often the sender tried and
 * how often the message went out. The file tests work in a temporary directory and also cover
 * which destination the settings lead to.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  MessageRefused,
  type OutboundMessage,
  fileMessageSink,
  gatewayMessageSink,
  messageDestination,
  withDefaultMessageOutbox,
} from './messageSink';

const message: OutboundMessage = {
  id: 'reminder:42:120:sms',
  channel: 'sms',
  to: '9876543210',
  template: 'reminder',
  vars: { vendorName: 'Bright Smile Dental', day: '05-01-2027', time: '10:00 AM' },
  text: 'Reminder: your booking at Bright Smile Dental is on 05-01-2027 at 10:00 AM.',
  at: new Date('2027-01-05T02:30:00Z'),
};

/**
 * One scripted answer: a number is sent back as the HTTP status, "hang" never answers, and "late"
 * takes the message but answers after the sender's time-out.
 */
type Answer = 'ok' | 'hang' | 'late' | 409 | 400 | 429 | 503;

/**
 * A gateway on loopback that answers each request as the script says (the last answer repeats) and
 * delivers each message id once, as a real one would with the id header.
 */
function gateway(script: Answer[]) {
  const requests: { headers: http.IncomingHttpHeaders; body: string }[] = [];
  const delivered = new Map<string, number>();
  const held: http.ServerResponse[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      requests.push({ headers: request.headers, body });
      // The request is already pushed, so the first one reads index 0. With the script [503], the
      // third request gives min(3, 1) - 1 = 0, and 503 is answered again.
      const answer = script[Math.min(requests.length, script.length) - 1];
      const deliver = () => {
        const id = String(request.headers['idempotency-key']);
        delivered.set(id, (delivered.get(id) ?? 0) + 1);
      };
      // The response is kept so that `close` can end it; nothing else would.
      if (answer === 'hang') {
        held.push(response);
        return;
      }
      if (answer === 'late') {
        // Takes the message, but answers only after the sender gave up on this try.
        deliver();
        // 400 ms is well past the 200 ms time-out the tests give the sender. `unref` keeps this
        // timer from holding the process open.
        setTimeout(() => response.end('{}'), 400).unref();
        return;
      }
      if (answer === 'ok') {
        // A repeat after "late" finds its id already delivered: it is accepted but not counted
        // again, so the count stays at 1.
        if (!delivered.has(String(request.headers['idempotency-key']))) deliver();
        response.end('{"accepted":true}');
        return;
      }
      response.statusCode = answer;
      response.end('{}');
    });
  });
  return {
    requests,
    delivered,
    async url(): Promise<string> {
      // Port 0 lets the system pick a free port, which can be read only once the server is
      // listening.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}/messages`;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when no connection is left, so the hung responses and
        // open connections are ended first; otherwise the clean-up after the tests could wait for
        // ever.
        for (const response of held) response.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('the gateway sender', () => {
  const servers: ReturnType<typeof gateway>[] = [];
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.close()));
  });
  // Runs one send against a fresh gateway with the given script. The short time-out and back-off
  // keep even three tries quick.
  const sendThrough = async (script: Answer[]) => {
    const server = gateway(script);
    servers.push(server);
    const url = await server.url();
    const sink = gatewayMessageSink({
      url,
      token: 'secret-token',
      timeoutMs: 200,
      tries: 3,
      backoffMs: 20,
    });
    // A rejection becomes a plain value, so a test can look at the error and at the server's
    // requests together.
    const outcome = await sink.send(message).then(
      () => 'delivered',
      (error: unknown) => error,
    );
    return { outcome, server, sink, url };
  };

  test('posts the message as JSON with its id as the idempotency key and the token', async () => {
    const { outcome, server, sink, url } = await sendThrough(['ok']);
    expect(outcome).toBe('delivered');
    expect(sink.where).toBe(`the gateway ${url}`);
    expect(server.requests).toHaveLength(1);
    const [{ headers, body }] = server.requests;
    expect(headers).toMatchObject({
      'idempotency-key': 'reminder:42:120:sms',
      authorization: 'Bearer secret-token',
      'content-type': 'application/json',
    });
    // `at` comes back as text because JSON writes a Date as its ISO string.
    expect(JSON.parse(body)).toEqual({ ...message, at: '2027-01-05T02:30:00.000Z' });
  });

  // Each row holds the name, the script and the number of requests expected. In the "late" row the
  // first request delivers the message and the second merely gets the answer, so two requests
  // still make one delivery.
  test.each<[string, Answer[], number]>([
    ['fails, then takes it', [503, 'ok'], 2],
    ['is busy, then takes it', [429, 429, 'ok'], 3],
    ['hangs past the time-out, then takes it', ['hang', 'ok'], 2],
    ['takes it but answers too late, then answers the repeat', ['late', 'ok'], 2],
    ['already has the id (409)', [409], 1],
  ])('a gateway that %s gets it once, under one id', async (_name, script, tries) => {
    const { outcome, server } = await sendThrough(script);
    expect(outcome).toBe('delivered');
    expect(server.requests.map((request) => request.headers['idempotency-key'])).toEqual(
      Array(tries).fill(message.id),
    );
    // The 409 script is left out because this gateway records no delivery when it answers with a
    // status; there the one request and the "delivered" outcome are the proof.
    if (script[0] !== 409) expect([...server.delivered]).toEqual([[message.id, 1]]);
  });

  test('a gateway that keeps failing is tried three times, then the send fails', async () => {
    const { outcome, server } = await sendThrough([503]);
    expect(outcome).toBeInstanceOf(Error);
    // Running out of tries must stay distinct from a refusal, which has an error class of its own.
    expect(outcome).not.toBeInstanceOf(MessageRefused);
    expect((outcome as Error).message).toMatch(/answered 503$/);
    expect(server.requests).toHaveLength(3);
  });

  test('a refusal is not tried again', async () => {
    // The "ok" is there to expose a retry: a second try would succeed and change both the outcome
    // and the request count.
    const { outcome, server } = await sendThrough([400, 'ok']);
    expect(outcome).toBeInstanceOf(MessageRefused);
    expect(server.requests).toHaveLength(1);
  });

  test('an address nobody answers fails as unreachable, without its password in the reason', async () => {
    const sink = gatewayMessageSink({ url: 'http://user:pw@127.0.0.1:9/x', token: null, tries: 1 });
    // A string given to `toThrow` matches as a substring, so the address must follow "gateway "
    // directly, with no user or password in between.
    await expect(sink.send(message)).rejects.toThrow('could not reach the gateway http://127.0.0.1:9/x');
  });
});

describe('the message file', () => {
  test('gets one JSON line per message, and npm start puts it beside the code outbox', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-messages-'));
    try {
      // The "nested" directory does not exist yet, so the sink has to create it.
      const file = path.join(dir, 'nested', 'messages.jsonl');
      const sink = fileMessageSink(file);
      // Both sends run at once; parsing each line below shows that neither was lost or mixed into
      // the other.
      await Promise.all([sink.send(message), sink.send({ ...message, id: 'reminder:42:1440:sms' })]);
      const lines = fs
        .readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as object);
      expect(lines).toHaveLength(2);
      // Either message may come first, but both have the same keys, and their order in the line is
      // checked too.
      expect(Object.keys(lines[0])).toEqual(['id', 'channel', 'to', 'template', 'vars', 'text', 'at']);

      const settings = { smsGatewayUrl: null, messageOutbox: null, dataDir: dir };
      expect(
        withDefaultMessageOutbox({ ...settings, smsOutbox: path.join(dir, 'codes.jsonl') }),
      ).toMatchObject({
        messageOutbox: path.join(dir, 'messages.jsonl'),
      });
      // Without a code outbox the file falls back to the data directory.
      expect(withDefaultMessageOutbox({ ...settings, smsOutbox: null }).messageOutbox).toBe(
        path.join(dir, 'messages.jsonl'),
      );
      // With a gateway set, no default file is filled in, and the gateway is named as the
      // destination.
      const gatewaySettings = { ...settings, smsOutbox: null, smsGatewayUrl: 'https://sms.example/send' };
      expect(withDefaultMessageOutbox(gatewaySettings).messageOutbox).toBeNull();
      expect(messageDestination(gatewaySettings)).toBe('the gateway https://sms.example/send');
    } finally {
      // Runs even when an expectation fails, so no temporary directory is left behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
