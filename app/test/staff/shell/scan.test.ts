/*
 * Checks how the desk gets a member code from the camera or from a text field. A code of the
 * wanted kind goes back to the caller; a scanned one of another kind is handed over and its own
 * screen is opened instead. Failures end in null, with an alert where the staff need to know the
 * reason. The app shell is mocked to record navigation and alerts, and the platform is a fake
 * whose next scan each test sets before it calls. Shared state is cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, settle, type FakePlatform } from '../../support/fakes';

/**
 * Vitest moves vi.mock above the rest of the module, so what its factory uses must be hoisted as
 * well; an ordinary constant would not be set yet.
 */
const app = vi.hoisted(() => ({ navigate: vi.fn(), alerts: [] as string[] }));
// The alert records its text and resolves at once, as if the staff had closed it straight away, so
// code waiting for the dialog can go on.
vi.mock('../../../src/shell/app', () => ({
  navigate: app.navigate,
  dialogs: { alert: vi.fn((text: string) => (app.alerts.push(text), Promise.resolve())) },
}));

/**
 * Imported once the mock is declared, so the scanning code gets the mocked shell. The next import
 * shares the same module of codes, which lets the tests look at what a scan handed over.
 */
const { NOT_A_CODE, scanFor, typedCode } = await import('../../../src/staff/shell/scan');
const { takeCode } = await import('../../../src/staff/shell/codes');

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  app.navigate.mockClear();
  app.alerts.length = 0;
  // Nothing handed over from an earlier case.
  takeCode('charge');
  takeCode('balance');
  takeCode('member');
});

const CHARGE = '{"securityCode":"c0de","userNumber":"100042"}';
const BALANCE = '{"securityCode":"b33r","userId":"100042"}';

describe('scanning for a kind of code', () => {
  it('answers a code of the kind asked for, and opens no screen', async () => {
    fake.nextScan = { kind: 'text', text: CHARGE };
    expect(await scanFor('charge', 'Point the camera')).toEqual({ kind: 'charge', securityCode: 'c0de', userNumber: '100042' });
    expect(fake.scanPrompts).toEqual(['Point the camera']);
    expect(app.navigate).not.toHaveBeenCalled();
  });

  it('sends a code of another kind to its own screen, handed over', async () => {
    fake.nextScan = { kind: 'text', text: BALANCE };
    // The caller gets null because the code is not for it; the code itself waits in the hand-over
    // until the beer screen takes it.
    expect(await scanFor('charge', 'Point the camera')).toBeNull();
    expect(app.navigate).toHaveBeenCalledWith('/beer/');
    expect(takeCode('balance')).toEqual({ kind: 'balance', securityCode: 'b33r', userId: '100042' });
  });

  // A plain string set as the next scan makes the fake camera fail with that reason, and the
  // reason ends up in the alert. Cancelling is the staff's own choice, so it says nothing.
  it.each([
    ['a cancelled scan, silently', { kind: 'cancelled' } as const, []],
    ['a text that is no member code, told', { kind: 'text', text: 'hello' } as const, [NOT_A_CODE]],
    ['a camera that failed, told with its reason', 'no camera', ['Scanning failed: no camera']],
  ])('answers nothing for %s', async (_case, scan, told) => {
    fake.nextScan = scan;
    expect(await scanFor('charge', 'Point the camera')).toBeNull();
    expect(app.alerts).toEqual(told);
    expect(app.navigate).not.toHaveBeenCalled();
  });
});

describe('a typed code', () => {
  // The input is added to the page because an element outside the document cannot take the focus,
  // which the tests below check.
  const field = (value: string) => {
    const input = document.createElement('input');
    input.value = value;
    document.body.append(input);
    return input;
  };

  it('answers the code typed, the field left as it is', () => {
    const input = field(' 100042 ');
    expect(typedCode(input)).toEqual({ kind: 'member', userNumber: '100042' });
    expect(input.value).toBe(' 100042 ');
    expect(app.alerts).toEqual([]);
  });

  // An empty field is not treated as a mistake: no alert is shown, and the focus is back by the
  // time the call returns, without waiting.
  it('takes the focus back to an empty field, telling nothing', () => {
    const input = field('   ');
    expect(typedCode(input)).toBeNull();
    expect(document.activeElement).toBe(input);
    expect(app.alerts).toEqual([]);
  });

  // Kind and refusal text are optional. Without a kind only a text that is no code is refused,
  // with the general message; with one, even a valid charge code is turned down, using the
  // caller's own words.
  it.each([
    ['no member code at all', 'hello', undefined, undefined, NOT_A_CODE],
    ['a code of another kind than asked for', CHARGE, 'member', 'Not a member number.', 'Not a member number.'],
  ] as const)('refuses %s, then focuses the field', async (_case, text, kind, refusal, told) => {
    const input = field(text);
    expect(typedCode(input, kind, refusal)).toBeNull();
    // The focus returns only after the alert has closed, which happens later than the call itself,
    // so the pending promises have to run before the check.
    await settle();
    expect(app.alerts).toEqual([told]);
    expect(document.activeElement).toBe(input);
  });
});
