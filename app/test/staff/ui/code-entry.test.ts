// The console's typed entry: a member number followed by the code under the member's QR is looked
// up on the server and opens what a scan of that QR would; anything else is read as before.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScannedCode } from '../../../src/staff/shell/codes';

/**
 * Hoisted so that the mock factories below can reach it; `alerts` gathers the dialog texts in the
 * order shown.
 */
const server = vi.hoisted(() => ({ get: vi.fn(), alerts: [] as string[] }));
vi.mock('../../../src/staff/shell/api', () => ({ staffApi: { get: server.get } }));
vi.mock('../../../src/shell/app', () => ({
  navigate: vi.fn(),
  dialogs: { alert: vi.fn((text: string) => (server.alerts.push(text), Promise.resolve())) },
}));

const { codeEntry } = await import('../../../src/staff/ui/code-entry');

let input: HTMLInputElement;
let opened: ScannedCode[];
let entry: ReturnType<typeof codeEntry>;

beforeEach(() => {
  // A reset, not just a clear: it also drops one-time answers that a test queued but did not use.
  server.get.mockReset();
  server.alerts.length = 0;
  document.body.replaceChildren();
  input = document.createElement('input');
  // The field has to be in the document, since a detached element cannot take focus and a test
  // below checks for it.
  document.body.append(input);
  opened = [];
  // The entry gets a function that finds the input, not the input itself, and hands a recognised
  // code to the last callback, which records it in `opened`.
  entry = codeEntry(
    () => input,
    'Point the camera',
    (code) => opened.push(code),
  );
});

const record = (kind: 'charge' | 'balance') => ({
  data: { record: { kind, userNumber: '2080390234', firstName: 'Ada', lastName: 'Lim', expiresAtUtc: '2027-01-02T12:00:00.000Z' } },
});
/**
 * Waits for the first sign of an outcome, be it a request, an opened code or an alert, then lets
 * one timer turn pass so that promise callbacks behind it can finish. The counts add up within a
 * test, so after a second submission the wait is already met and only the timer turn remains.
 */
const submitted = async (text: string) => {
  input.value = text;
  entry.submit(new Event('submit', { cancelable: true }));
  await vi.waitFor(() => expect(server.get.mock.calls.length + opened.length + server.alerts.length).toBeGreaterThan(0));
  await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('a typed member number and code', () => {
  // The two kinds name the member differently: a charge code carries `userNumber`, a balance code
  // `userId`.
  it.each([
    ['charge', { kind: 'charge', securityCode: 'K7P92QXM', userNumber: '2080390234' }],
    ['balance', { kind: 'balance', securityCode: 'K7P92QXM', userId: '2080390234' }],
  ] as const)('found as a %s code, opens what its scan would and empties the field', async (kind, code) => {
    server.get.mockResolvedValueOnce(record(kind));
    // Typed in lower case with a gap in the code; the path must hold it in capitals and joined,
    // `K7P92QXM`.
    await submitted('2080390234 k7p9 2qxm');
    expect(server.get.mock.calls[0]?.[0]).toBe('staff/codes/2080390234/K7P92QXM');
    expect(opened).toEqual([code]);
    expect(input.value).toBe('');
  });

  it.each([
    ['refused by the server, tells its detail', true, 'This member has no live code like this.'],
    ['unanswered, tells that nothing came back', false, 'The server did not answer. Check the connection, then scan the code again.'],
  ])('%s, opens nothing, and keeps the text to mend with the cursor back in it', async (_case, answered, told) => {
    // Plays the request layer's part: it hands the failure to `onFailure`, then rejects. The
    // callback must return true, and the rejection must not lead to a second message. Status 0
    // stands for a request that got no answer.
    server.get.mockImplementationOnce((_path: string, _fields: unknown, options: { onFailure(failure: object): boolean }) => {
      expect(options.onFailure(answered ? { status: 404, error: { code: 40412, detail: told } } : { status: 0 })).toBe(true);
      return Promise.reject(new Error('refused'));
    });
    await submitted('2080390234 K7P9 2QXN');
    // Focus returns only after the alert's promise has resolved, hence the wait.
    await vi.waitFor(() => expect(document.activeElement).toBe(input));
    expect(server.alerts).toEqual([told]);
    expect(opened).toEqual([]);
    expect(input.value).toBe('2080390234 K7P9 2QXN');
  });

  it('is asked once while the server answers, however often it is sent', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Holds the answer back until `answer` is called, so that all three submissions fall while the
    // first request is open.
    server.get.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    input.value = '2080390234 K7P9 2QXM';
    for (let i = 0; i < 3; i += 1) entry.submit(new Event('submit', { cancelable: true }));
    answer(record('charge'));
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(server.get).toHaveBeenCalledTimes(1);
  });

  // A lone number lacks the code needed for a lookup, and scanned JSON already holds both parts,
  // so neither has a reason to ask the server.
  it('leaves a member number alone, or a scanned code, to be read without the server', async () => {
    await submitted(' 2080390234 ');
    await submitted('{"securityCode":"K7P92QXM","userNumber":"42"}');
    expect(server.get).not.toHaveBeenCalled();
    expect(opened).toEqual([
      { kind: 'member', userNumber: '2080390234' },
      { kind: 'charge', securityCode: 'K7P92QXM', userNumber: '42' },
    ]);
  });
});
