// The outside services a production server calls, played on one local port for the production check: the SMS
// relay (POST /sms, keeping what it was sent for GET /sms?to=...), the push service's token exchange and sends.
// Prints its address on its first line of output and runs until it is stopped.
import http from 'node:http';

const smsKey = process.env.FAKE_SMS_KEY ?? '';
/** @type {Array<{ to: string, from: string, text: string }>} */
const messages = [];

/** @param {http.IncomingMessage} request */
async function bodyOf(request) {
  let text = '';
  for await (const chunk of request) text += String(chunk);
  return text;
}

/**
 * @param {http.ServerResponse} response
 * @param {number} status
 * @param {unknown} body
 */
function reply(response, status, body) {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

const server = http.createServer((request, response) => {
  void (async () => {
    const url = new URL(request.url ?? '/', 'http://fake');
    const body = await bodyOf(request);
    if (request.method === 'POST' && url.pathname === '/sms') {
      // Refuses what a real relay refuses, so that a server sending the wrong key or shape fails the check.
      if (request.headers.authorization !== `Bearer ${smsKey}`) return reply(response, 401, { error: 'wrong key' });
      /** @type {{ to?: unknown, from?: unknown, text?: unknown }} */
      let message;
      try {
        message = JSON.parse(body);
      } catch {
        return reply(response, 400, { error: 'not JSON' });
      }
      if (typeof message.to !== 'string' || typeof message.from !== 'string' || typeof message.text !== 'string') {
        return reply(response, 400, { error: 'to, from and text are needed' });
      }
      messages.push({ to: message.to, from: message.from, text: message.text });
      return reply(response, 200, { accepted: true });
    }
    if (request.method === 'GET' && url.pathname === '/sms') {
      const to = url.searchParams.get('to');
      return reply(response, 200, to === null ? messages : messages.filter((message) => message.to === to));
    }
    if (request.method === 'POST' && url.pathname === '/push/token') {
      return reply(response, 200, { access_token: 'fake-push-token', token_type: 'Bearer', expires_in: 3600 });
    }
    if (request.method === 'POST' && url.pathname.startsWith('/push/v1/projects/')) {
      return reply(response, 200, { name: `${url.pathname.replace('/push/v1/', '').replace(':send', '')}/${messages.length}` });
    }
    reply(response, 404, { error: `nothing at ${request.method ?? ''} ${url.pathname}` });
  })().catch((error) => {
    console.error(error);
    if (!response.headersSent) reply(response, 500, { error: 'fake failed' });
  });
});

server.listen(Number(process.env.FAKE_PORT ?? 0), '127.0.0.1', () => {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the fake listens on no port');
  console.log(`http://127.0.0.1:${address.port}`);
});

for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => server.close(() => process.exit(0)));
