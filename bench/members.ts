// Members for the benchmark, registered the way the app registers them.
import type { RealServer } from '../e2e/support/real-server.js';

export const randomPhone = () => `1${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

export async function signIn(server: RealServer, phoneNumber: string): Promise<string> {
  const fields = { countryCode: '60', phoneNumber };
  await server.api('POST', 'member/auth/request-member-registration-otp', fields);
  const registered = await server.api('POST', 'member/auth/register', {
    ...fields, firstName: 'Bench', lastName: phoneNumber, dob: '1990-01-01', securityCode: await server.lastCode(phoneNumber),
  });
  const token = (registered.body as { data?: { record?: { accessToken?: string } } }).data?.record?.accessToken;
  if (!token) throw new Error(`registration failed: ${JSON.stringify(registered.body)}`);
  return token;
}
