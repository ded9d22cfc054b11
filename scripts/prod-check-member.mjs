// The production check's member: registers and signs in on one server process, with the codes the SMS relay
// received, then reads its profile on the other process with that sign-in's token. Exits 1 saying which step failed.
// Usage: node scripts/prod-check-member.mjs <first server> <second server> <SMS relay>, each as http://host:port
const [first, second, relay] = process.argv.slice(2);
if (first === undefined || second === undefined || relay === undefined) {
  console.error('usage: prod-check-member.mjs <first server> <second server> <SMS relay>');
  process.exit(2);
}

// A fresh number at each run, so that a database used before serves as well as an empty one.
const phoneNumber = `1${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
const phone = { countryCode: '60', phoneNumber };
const recipient = `+60${phoneNumber}`;
const member = { firstName: 'Aina', lastName: 'Rahman', dob: '1990-02-01' };

/**
 * Calls the API and answers `data.record` of a success reply; any other reply ends the check.
 * @param {string} step what the call does, for the failure's message
 * @param {string} server
 * @param {'GET' | 'POST'} method
 * @param {string} route
 * @param {{ fields?: Record<string, string>, token?: string }} [options]
 */
async function call(step, server, method, route, { fields, token } = {}) {
  /** @type {Record<string, string>} */
  const headers = {};
  if (token !== undefined) headers.authorization = token;
  if (fields !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
  const response = await fetch(`${server}/api/${route}`, {
    method,
    headers,
    body: fields === undefined ? undefined : new URLSearchParams(fields),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${step} on ${server}: ${response.status} ${text}`);
  return /** @type {{ data: { record: Record<string, unknown> } }} */ (JSON.parse(text)).data.record;
}

/**
 * The code in the newest message the relay received for the member since `before` messages.
 * @param {number} before
 */
async function codeSent(before) {
  const response = await fetch(`${relay}/sms?to=${encodeURIComponent(recipient)}`);
  const messages = /** @type {Array<{ text: string }>} */ (await response.json());
  const code = messages.length > before ? /\b(\d{6})\b/.exec(messages.at(-1)?.text ?? '')?.[1] : undefined;
  if (code === undefined) throw new Error(`the SMS relay received no code for ${recipient} (${messages.length} messages)`);
  return code;
}

try {
  await call('registration code request', first, 'POST', 'member/auth/request-member-registration-otp', { fields: phone });
  const registrationCode = await codeSent(0);
  await call('registration', first, 'POST', 'member/auth/register', { fields: { ...phone, ...member, securityCode: registrationCode } });

  await call('sign-in code request', first, 'POST', 'member/auth/request-login-otp', { fields: phone });
  const signInCode = await codeSent(1);
  const session = await call('sign-in', first, 'POST', 'member/auth/login', { fields: { ...phone, securityCode: signInCode } });
  if (typeof session.accessToken !== 'string') throw new Error('the sign-in gave no access token');

  const profile = await call('profile read', second, 'GET', 'member/myProfile', { token: session.accessToken });
  const seen = { phoneNumber: profile.phoneNumber, firstName: profile.firstName, lastName: profile.lastName };
  const expected = { phoneNumber, firstName: member.firstName, lastName: member.lastName };
  if (JSON.stringify(seen) !== JSON.stringify(expected)) {
    throw new Error(`the second process read another profile: ${JSON.stringify(seen)}, not ${JSON.stringify(expected)}`);
  }

  // A picture uploaded through one process is served by the other (pictures live in the database).
  const picture = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4096, 1)]);
  const form = new FormData();
  form.append('image', new Blob([picture], { type: 'image/png' }), 'member.png');
  const uploaded = await fetch(`${first}/api/member/images/upload`, {
    method: 'POST',
    headers: { authorization: session.accessToken },
    body: form,
  });
  if (uploaded.status !== 201) throw new Error(`picture upload on ${first}: ${uploaded.status} ${await uploaded.text()}`);
  const location = /** @type {{ data: { record: { location: string } } }} */ (await uploaded.json()).data.record.location;
  const served = await fetch(`${second}${new URL(location).pathname}`);
  const servedBytes = Buffer.from(await served.arrayBuffer());
  if (served.status !== 200 || !servedBytes.equals(picture)) {
    throw new Error(`the second process served the picture uploaded on the first as ${served.status}, ${servedBytes.length} bytes`);
  }
  console.log(`prod-check: member ${recipient} signed in on ${first}, read the profile and a picture uploaded there on ${second}`);
} catch (error) {
  console.error(`prod-check: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
