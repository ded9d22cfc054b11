// Members for the benchmark, registered the way the app registers them.

/** What the benchmark needs of a running server: its address, its API and its outbox. */
export interface BenchTarget {
  url: string;
  api(method: string, path: string, fields?: Record<string, string>, headers?: Record<string, string>): Promise<{ status: number; body: unknown }>;
  lastCode(phone: string): Promise<string>;
}

export const randomPhone = () => `1${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

export async function signIn(server: BenchTarget, phoneNumber: string): Promise<string> {
  const fields = { countryCode: '60', phoneNumber };
  await server.api('POST', 'member/auth/request-member-registration-otp', fields);
  const registered = await server.api('POST', 'member/auth/register', {
    ...fields, firstName: 'Bench', lastName: phoneNumber, dob: '1990-01-01', securityCode: await server.lastCode(phoneNumber),
  });
  const token = (registered.body as { data?: { record?: { accessToken?: string } } }).data?.record?.accessToken;
  if (!token) throw new Error(`registration failed: ${JSON.stringify(registered.body)}`);
  return token;
}
