/*
 * Runs a small HTTP server on the loopback address and uses it to check the SMS sender both alone
 * and behind the registration route. The server appends each request to `received` and replies
 * with whatever `answer` holds at that moment. A test therefore sets `answer` first, sends, and
 * then reads the newest entry. Both variables are shared by the whole file and `received` is not
 * emptied between tests, so the tests must run one after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpSms, SmsSendError } from '../../src/sms/sender.js';
import { buildTestApp, errorOf, post, uniquePhone, type TestServer } from '../support/helpers.js';

interface Received {
  authorization: string | undefined;
  body: { to: string; from: string; text: string };
}

/** A stand-in SMS provider that records what it is sent and answers with the status a test sets. */
let provider: http.Server;
let providerUrl: string;
let answer = 200;
const received: Received[] = [];

beforeAll(async () => {
  provider = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      // The request is recorded before the reply is written, whatever the status. A caller that
      // has its answer can therefore count on finding its entry at the end of `received`, even
      // when that answer was a refusal.
      received.push({ authorization: request.headers.authorization, body: JSON.parse(text) as Received['body'] });
      response.writeHead(answer, { 'content-type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  providerUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/send`;
});
afterAll(async () => new Promise<void>((resolve) => provider.close(() => resolve())));

describe('HttpSms', () => {
  it('posts the message with the key as a bearer token', async () => {
    answer = 200;
    await new HttpSms(providerUrl, 'key-123', 'VELKARO').send('+60123456789', 'hello');
    expect(received.at(-1)).toEqual({ authorization: 'Bearer key-123', body: { to: '+60123456789', from: 'VELKARO', text: 'hello' } });
  });

  it.each([400, 500])('reports a %i answer as a failure', async (status) => {
    answer = status;
    await expect(new HttpSms(providerUrl, 'k', 'VELKARO').send('+60123456789', 'x')).rejects.toBeInstanceOf(SmsSendError);
  });

  it('reports an unreachable provider as a failure', async () => {
    // Port 1 on the loopback address is expected to have no listener, so the connection itself
    // fails and there is no status to judge. The caller must still get the same error class as for
    // a 400 or 500.
    await expect(new HttpSms('http://127.0.0.1:1/send', 'k', 'VELKARO').send('+60123456789', 'x')).rejects.toBeInstanceOf(SmsSendError);
  });
});

describe('POST member/auth/request-member-registration-otp with an SMS provider', () => {
  let t: TestServer;
  beforeAll(async () => {
    // `providerUrl` is filled in by the outer `beforeAll`, which runs before this one. Read
    // directly in the describe body it would still be undefined, because that body runs while
    // tests are being collected.
    t = await buildTestApp({ env: { SMS_PROVIDER: 'http', SMS_HTTP_URL: providerUrl, SMS_HTTP_KEY: 'key-456' } });
  });
  afterAll(async () => t.close());

  it('sends the code through the provider and not to the outbox', async () => {
    answer = 200;
    const phoneNumber = uniquePhone();
    const response = await post(t, '/api/member/auth/request-member-registration-otp', { countryCode: '60', phoneNumber });
    expect(response.statusCode).toBe(200);
    const sent = received.at(-1)!;
    expect(sent.authorization).toBe('Bearer key-456');
    expect(sent.body.to).toBe(`+60${phoneNumber}`);
    // Without a run of exactly six digits in the text, `code` is undefined and the next
    // expectation fails.
    const code = /\b(\d{6})\b/.exec(sent.body.text)?.[1];
    expect(code).toMatch(/^\d{6}$/);
    expect(response.body).not.toContain(code);
    expect(await t.db.selectFrom('sms_outbox').select('id').execute()).toEqual([]);
    expect((await t.app.inject({ method: 'GET', url: '/dev/outbox.json' })).statusCode).toBe(404);
  });

  it('answers 502 when the provider refuses, and the unsent code does not work', async () => {
    answer = 503;
    const phoneNumber = uniquePhone();
    const response = await post(t, '/api/member/auth/request-member-registration-otp', { countryCode: '60', phoneNumber });
    expect(response.statusCode).toBe(502);
    expect(errorOf(response)).toEqual({ code: 50200, detail: 'We could not send the OTP. Please try again later.' });
    // The refused message was still recorded, so its code can be read here and tried at
    // registration.
    const code = /\b(\d{6})\b/.exec(received.at(-1)!.body.text)?.[1];
    const register = await post(t, '/api/member/auth/register', {
      countryCode: '60',
      phoneNumber,
      firstName: 'A',
      lastName: 'B',
      dob: '1990-01-01',
      securityCode: code,
    });
    expect(errorOf(register)).toEqual({ code: 40010, detail: 'The OTP is wrong or has expired. Please check it or request a new one.' });
  });

  it('registers with the code the provider carried', async () => {
    answer = 200;
    const phoneNumber = uniquePhone();
    await post(t, '/api/member/auth/request-member-registration-otp', { countryCode: '60', phoneNumber });
    const securityCode = /\b(\d{6})\b/.exec(received.at(-1)!.body.text)?.[1];
    const register = await post(t, '/api/member/auth/register', {
      countryCode: '60',
      phoneNumber,
      firstName: 'A',
      lastName: 'B',
      dob: '1990-01-01',
      securityCode,
    });
    expect(register.statusCode).toBe(201);
  });
});
