import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, scriptFetchBy, settle, type FakePlatform, type ScriptedReply, type SentRequest } from '../../support/fakes';

// Screens run in a real browser in the browser tests; here the app object is replaced by what
// the profile operations ask of it: dialogs and navigation.
const shell = vi.hoisted(() => ({
  navigate: vi.fn(),
  alerts: [] as [string, string][],
  confirmAnswer: true,
}));
vi.mock('../../../src/shell/app', () => ({
  HOME_PATH: '/main-menu/',
  navigate: shell.navigate,
  startMainView: vi.fn(),
  getApp: () => ({}),
  dialogs: {
    alert: (text: string, title = '') => {
      shell.alerts.push([text, title]);
      return Promise.resolve();
    },
    confirm: (text: string) => {
      shell.alerts.push([text, 'confirm']);
      return Promise.resolve(shell.confirmAnswer);
    },
  },
}));
vi.mock('../../../src/shell/components', () => ({ loadComponents: () => Promise.resolve() }));

const { createProfile } = await import('../../../src/component/profile-list/profile-list');
const { setRequestUi } = await import('../../../src/shell/request');
const { useStoredAuthorization } = await import('../../../src/shell/session');

const memberA = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  userNumber: 'A-1',
  countryCode: '60',
  phoneNumber: '123',
  dob: '1990-02-01',
  imageUrl: null,
};
const memberB = { ...memberA, firstName: 'Bea', userNumber: 'B-2' };

let fake: FakePlatform;
let sent: SentRequest[];
let uploads: { headers: unknown; body: unknown }[];
let profile: Record<string, unknown>;
let replies: Record<string, ScriptedReply>;
let busy: number;
let pl: ReturnType<typeof createProfile>;
const rememberedPicture = () => pl.rememberedPicture();
/** An open profile screen that draws nothing. */
const quietView = { showProfile: () => undefined, showPicture: () => undefined, openPictureChoice: () => undefined, field: () => null };

function input(value: string) {
  const el = document.createElement('input');
  el.value = value;
  document.body.append(el);
  return el;
}

beforeEach(async () => {
  fake = installFakePlatform();
  fake.storage.setItem('user-record', JSON.stringify({ accessToken: 'token-A', refreshToken: 'r' }));
  shell.navigate.mockClear();
  shell.alerts = [];
  shell.confirmAnswer = true;
  busy = 0;
  setRequestUi({
    showBusy: () => void (busy += 1),
    hideBusy: () => undefined,
    alert: (text, title) => void shell.alerts.push([text, title]),
  });
  profile = memberA;
  replies = {};
  uploads = [];
  ({ sent } = scriptFetchBy((request) => {
    const key = `${request.method} ${request.url}`;
    if (replies[key]) return replies[key];
    if (request.method === 'GET') return { body: { data: { record: profile } } };
    return { body: { data: { record: {} } } };
  }));
  // The upload's multipart body is not text: it is recorded apart.
  const scripted = globalThis.fetch;
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    if (url.endsWith('member/images/upload')) {
      uploads.push({ headers: init.headers, body: init.body });
      const reply = replies['POST /api/member/images/upload'] ?? { body: { data: { record: { location: 'https://pics.example/a.jpg' } } } };
      if (reply.offline) return Promise.reject(new TypeError('Failed to fetch'));
      const status = reply.status ?? 200;
      return Promise.resolve({ ok: status < 300, status, text: () => Promise.resolve(JSON.stringify(reply.body)) });
    }
    return scripted(url, init);
  });
  // Each case starts with nothing remembered from the one before.
  pl = createProfile(quietView);
  pl.logout();
  shell.navigate.mockClear();
  fake.storage.setItem('user-record', JSON.stringify({ accessToken: 'token-A', refreshToken: 'r' }));
  // As the home screen does before the profile screen can be reached.
  useStoredAuthorization();
  await pl.get_profile();
  sent.length = 0;
  busy = 0;
});

const saves = () => sent.filter((r) => r.method === 'PUT').map((r) => Object.fromEntries(new URLSearchParams(r.body)));

async function save(first = 'Ada', last = 'Lovelace', dob = '01/02/1990') {
  void pl.save_profile(input(first), input(last), input(dob));
  await settle();
}

describe('get_profile', () => {
  it('keeps the record under my_profile', async () => {
    await pl.get_profile();
    expect(JSON.parse(fake.storage.getItem('my_profile')!)).toEqual(memberA);
  });
});

describe('SAVE', () => {
  it('before any upload sends names and the server date, and no imageUrl at all; then fetches again', async () => {
    await save('Ada', 'Byron', '01/02/1990');
    expect(saves()).toEqual([{ firstName: 'Ada', lastName: 'Byron', dob: '1990-02-01' }]);
    expect(shell.alerts).toEqual([['Profile updated', '']]);
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual(['PUT /api/member/myProfile', 'GET /api/member/myProfile']);
  });

  it.each([
    ['the last name', ['Ada', '', ''], 1],
    ['the first name', ['', '', '01/02/1990'], 0],
    ['the date', ['Ada', 'Lovelace', ''], 2],
  ])('with %s empty first focuses it and sends nothing', async (_case, values, focused) => {
    const fields = values.map(input);
    void pl.save_profile(fields[0]!, fields[1]!, fields[2]!);
    await settle();
    expect(document.activeElement).toBe(fields[focused]);
    expect(sent).toEqual([]);
  });

  it('sends the picture uploaded in this run', async () => {
    fake.nextPicture = Buffer.from('jpeg').toString('base64');
    await pl.upload_profile_image('photos');
    expect(rememberedPicture()).toBe('https://pics.example/a.jpg');
    await save();
    expect(saves()[0]).toMatchObject({ imageUrl: 'https://pics.example/a.jpg' });
  });

  it('sends a picture uploaded on an earlier visit of the screen', async () => {
    await pl.upload_profile_image('photos');
    pl = createProfile(quietView);
    await pl.get_profile();
    await save();
    expect(saves()[0]).toMatchObject({ imageUrl: 'https://pics.example/a.jpg' });
  });

  it("never sends one member's picture with another member's profile", async () => {
    await pl.upload_profile_image('camera');
    profile = memberB;
    await pl.get_profile();
    expect(rememberedPicture()).toBeNull();
    await save('Bea');
    expect(saves()[0]).not.toHaveProperty('imageUrl');
    // Nor when the first member comes back.
    profile = memberA;
    await pl.get_profile();
    expect(rememberedPicture()).toBeNull();
  });

  it('forgets the picture on logout', async () => {
    await pl.upload_profile_image('camera');
    pl.logout();
    expect(fake.storage.getItem('user-record')).toBeNull();
    expect(shell.navigate).toHaveBeenCalledWith('/main-menu/');
    fake.storage.setItem('user-record', JSON.stringify({ accessToken: 'token-A2' }));
    await pl.get_profile();
    expect(rememberedPicture()).toBeNull();
  });
});

describe('upload_profile_image', () => {
  it('uploads quietly with the stored access token and the picture as image.jpg', async () => {
    fake.nextPicture = Buffer.from([0xff, 0xd8, 0xff]).toString('base64');
    await pl.upload_profile_image('camera');
    expect(fake.pictures).toEqual(['camera']);
    expect(uploads).toHaveLength(1);
    expect(uploads[0]?.headers).toEqual({ Authorization: 'token-A' });
    const part = (uploads[0]?.body as FormData).get('image') as File;
    expect([part.name, part.type, part.size]).toEqual(['image.jpg', 'image/jpeg', 3]);
    expect(busy).toBe(0);
    expect(shell.alerts).toEqual([]);
  });

  it('shows the plain "get picture failed" when the camera fails or is cancelled, and uploads nothing', async () => {
    fake.nextPicture = new Error('User cancelled photos app');
    await pl.upload_profile_image('photos');
    expect(fake.alerts).toEqual(['get picture failed']);
    expect(uploads).toEqual([]);
    expect(shell.alerts).toEqual([]);
  });

  it('refuses a picture one byte over 10 MiB with "File size too big" titled "Warning"', async () => {
    fake.nextPicture = Buffer.alloc(10485761).toString('base64');
    await pl.upload_profile_image('photos');
    expect(shell.alerts).toEqual([['File size too big', 'Warning']]);
    expect(uploads).toEqual([]);
  });

  it('uploads a picture of exactly 10 MiB', async () => {
    fake.nextPicture = Buffer.alloc(10485760).toString('base64');
    await pl.upload_profile_image('photos');
    expect(shell.alerts).toEqual([]);
    expect(uploads).toHaveLength(1);
  });

  it.each([
    ['an error reply', { status: 500, body: { error: { code: 50000, detail: 'Server Error' } } }],
    ['no connection', { offline: true }],
  ])('after %s says nothing and remembers nothing', async (_case, reply: ScriptedReply) => {
    replies['POST /api/member/images/upload'] = reply;
    await pl.upload_profile_image('photos');
    expect(uploads).toHaveLength(1);
    expect(shell.alerts).toEqual([]);
    expect(fake.alerts).toEqual([]);
    expect(rememberedPicture()).toBeNull();
  });
});

describe('delete_account', () => {
  it('sends nothing when the member cancels "Delete Account?"', async () => {
    shell.confirmAnswer = false;
    await pl.delete_account();
    expect(shell.alerts).toEqual([['Delete Account?', 'confirm']]);
    expect(sent).toEqual([]);
    expect(fake.storage.getItem('user-record')).not.toBeNull();
  });

  it('removes the member record only after the server has deleted the account', async () => {
    await pl.delete_account();
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual(['DELETE /api/member/myProfile']);
    expect(fake.storage.getItem('user-record')).toBeNull();
    expect(shell.navigate).toHaveBeenCalledWith('/main-menu/');
  });

  it('keeps the member signed in when the deletion fails', async () => {
    replies['DELETE /api/member/myProfile'] = { status: 409, body: { error: { code: 40900, detail: 'Try again later' } } };
    void pl.delete_account();
    await settle();
    expect(shell.alerts).toContainEqual(['Try again later', 'Warning']);
    expect(fake.storage.getItem('user-record')).not.toBeNull();
    expect(shell.navigate).not.toHaveBeenCalled();
  });
});
