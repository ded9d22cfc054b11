import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_PICTURE_BYTES, fitsSizeLimit, pictureFile, uploadPicture } from '../../../src/component/profile-list/picture';
import { clearDefaultHeaders, setDefaultHeaders, setRequestUi } from '../../../src/shell/request';

const base64Of = (size: number, fill = 0xab) => Buffer.alloc(size, fill).toString('base64');

describe('pictureFile', () => {
  it('decodes the camera data into the JPEG file the upload sends', async () => {
    const file = pictureFile(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]).toString('base64'));
    expect(file.name).toBe('image.jpg');
    expect(file.type).toBe('image/jpeg');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
  });

  it('refuses data that is not base64', () => {
    expect(() => pictureFile('not base64!')).toThrow();
  });
});

describe('the 10 MiB limit', () => {
  it.each([
    [MAX_PICTURE_BYTES, true],
    [MAX_PICTURE_BYTES + 1, false],
    [1, true],
  ])('a picture of %i bytes fits: %s', (size, fits) => {
    const file = pictureFile(base64Of(size));
    expect(file.size).toBe(size);
    expect(fitsSizeLimit(file)).toBe(fits);
  });
});

describe('uploadPicture', () => {
  const shown: string[] = [];
  setRequestUi({ showBusy: () => shown.push('busy'), hideBusy: () => undefined, alert: (text) => shown.push(text) });
  afterEach(() => {
    vi.unstubAllGlobals();
    clearDefaultHeaders();
  });

  function serve(reply: () => Promise<{ ok: boolean; status: number; text: () => Promise<string> }>) {
    const calls: { url: string; init: RequestInit }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit) => {
        calls.push({ url, init });
        return reply();
      }),
    );
    return calls;
  }
  const answer = (status: number, body: string) => () =>
    Promise.resolve({ ok: status >= 200 && status < 300, status, text: () => Promise.resolve(body) });

  it('posts one multipart part "image" with the session\'s Authorization header and gives the location', async () => {
    const calls = serve(answer(200, JSON.stringify({ data: { record: { location: 'https://cdn.example/p/1.jpg' } } })));
    const file = pictureFile(base64Of(300));
    setDefaultHeaders({ Authorization: 'token-123' });
    await expect(uploadPicture(file)).resolves.toBe('https://cdn.example/p/1.jpg');
    expect(calls).toHaveLength(1);
    const [{ url, init }] = calls as [{ url: string; init: RequestInit }];
    expect(url).toBe('/api/member/images/upload');
    expect(init.method).toBe('POST');
    // The browser writes the multipart boundary: no Content-Type of our own.
    expect(init.headers).toEqual({ Authorization: 'token-123' });
    const body = init.body as FormData;
    expect([...body.keys()]).toEqual(['image']);
    const part = body.get('image') as File;
    expect([part.name, part.type, part.size]).toEqual(['image.jpg', 'image/jpeg', 300]);
  });

  it.each([
    ['an error status', answer(413, JSON.stringify({ error: { code: 41300, detail: 'Too big' } }))],
    ['a body that is not JSON', answer(200, '<html>proxy</html>')],
    ['a reply without a location', answer(200, JSON.stringify({ data: { record: {} } }))],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('gives null for %s, showing nothing', async (_case, reply) => {
    serve(reply);
    await expect(uploadPicture(pictureFile(base64Of(10)))).resolves.toBeNull();
    expect(shown).toEqual([]);
  });
});
