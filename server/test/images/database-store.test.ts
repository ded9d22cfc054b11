// Pictures kept in the database: cut into chunks on the way in and read back chunk by chunk, named
// only once whole, written through the seed's transaction, and taken in from a local folder.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHUNK_BYTES, DatabaseImageStore, pieces } from '../../src/images/database-store.js';
import { buildTestApp, storedFileNames, type TestServer } from '../support/helpers.js';

describe('pieces', () => {
  // Each row gives the source chunk lengths, the cut size and the expected lengths. In the first,
  // 3 + 3 + 3 makes 9 bytes, which cut at 4 gives 4, 4 and 1.
  it.each([
    ['small chunks joined', [3, 3, 3], 4, [4, 4, 1]],
    ['one large chunk cut', [10], 4, [4, 4, 2]],
    ['exact fit', [4, 4], 4, [4, 4]],
    ['nothing', [], 4, []],
  ])('%s', async (_case, sizes, size, expected) => {
    // Each source chunk is filled with its own number, counting from 1, so joining the output also
    // exposes pieces in the wrong order, which lengths alone would miss.
    const source = sizes.map((n, i) => Buffer.alloc(n, i + 1));
    const out: Buffer[] = [];
    // Buffer.from copies the piece, so the later checks hold even if its memory is reused for the
    // next one.
    for await (const piece of pieces(source, size)) out.push(Buffer.from(piece));
    expect(out.map((piece) => piece.length)).toEqual(expected);
    expect(Buffer.concat(out)).toEqual(Buffer.concat(source));
  });
});

describe('DatabaseImageStore', () => {
  let t: TestServer;
  let store: DatabaseImageStore;
  beforeAll(async () => {
    t = await buildTestApp({ seed: false, env: { UPLOAD_STORAGE: 'database' } });
    store = new DatabaseImageStore(t.db);
  });
  afterAll(async () => t.close());

  // The count is typed as a number, yet a PostgreSQL driver may return it as a string, so callers
  // wrap it in Number before doing sums.
  const chunkRows = () =>
    t.db
      .selectFrom('stored_file_chunks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();

  it('gives back a picture of several chunks byte for byte, with its size', async () => {
    // Two full chunks and 1234 bytes over need three chunks, the last one partly filled. Random
    // content makes a lost or swapped chunk visible.
    const bytes = randomBytes(CHUNK_BYTES * 2 + 1234);
    // The input is split at byte 1000, away from any chunk boundary, so the store has to regroup
    // what it receives.
    expect(await store.write('0123456789abcdef01.jpg', [bytes.subarray(0, 1000), bytes.subarray(1000)])).toBe(bytes.length);
    const file = await store.get('0123456789abcdef01.jpg');
    expect(file?.size).toBe(bytes.length);
    expect(await buffer(file!.stream)).toEqual(bytes);
  });

  it('stores chunks while the upload is still arriving, and names the file only when it is whole', async () => {
    let finish!: () => void;
    // A promise runs its callback at once, so finish is assigned before the next line. Until it is
    // called, the generator below stays paused at held.
    const held = new Promise<void>((done) => (finish = done));
    const before = Number((await chunkRows()).n);
    const writing = store.write(
      'aaaaaaaaaaaaaaaa02.png',
      (async function* () {
        // The first yield fills exactly one chunk and the next 10 bytes do not fill another, so
        // one new chunk row is expected during the pause.
        yield randomBytes(CHUNK_BYTES);
        yield randomBytes(10);
        await held;
        yield randomBytes(10);
      })(),
    );
    // The write runs in the background without being awaited, so the row count is polled until the
    // first chunk arrives.
    await expect.poll(async () => Number((await chunkRows()).n)).toBe(before + 1);
    expect(await store.get('aaaaaaaaaaaaaaaa02.png')).toBeNull();
    finish();
    expect(await writing).toBe(CHUNK_BYTES + 20);
    expect((await store.get('aaaaaaaaaaaaaaaa02.png'))?.size).toBe(CHUNK_BYTES + 20);
  });

  it('leaves nothing behind when the upload fails half way', async () => {
    const before = await storedFileNames(t);
    const failing = (function* () {
      // This is one full chunk and 5 bytes, so the failure comes when there can already be a
      // stored chunk to clear away.
      yield randomBytes(CHUNK_BYTES + 5);
      throw new Error('the client went away');
    })();
    await expect(store.write('bbbbbbbbbbbbbbbb03.jpg', failing)).rejects.toThrow('the client went away');
    expect(await storedFileNames(t)).toEqual(before);
  });

  it('replaces a name stored again, removes, and refuses names the server never gives', async () => {
    await store.put('cccccccccccccccc04.png', Buffer.from('first'));
    await store.put('cccccccccccccccc04.png', Buffer.from('second, longer'));
    // The two contents differ in length, so leftover bytes of the first picture would show here.
    expect((await buffer((await store.get('cccccccccccccccc04.png'))!.stream)).toString()).toBe('second, longer');
    await store.remove('cccccccccccccccc04.png');
    expect(await store.get('cccccccccccccccc04.png')).toBeNull();
    // A bad name makes put reject, while get answers null just as it does for a picture that is
    // not stored.
    await expect(store.put('../escape.png', Buffer.from('x'))).rejects.toThrow('refused file name');
    expect(await store.get('../escape.png')).toBeNull();
  });

  it('writes inside the transaction it is given, so a rolled-back seed stores no picture', async () => {
    await expect(
      t.db.transaction().execute(async (trx) => {
        await store.put('dddddddddddddddd05.png', Buffer.from('seeded'), trx);
        // Reading through the same transaction shows that the row was written there. The throw
        // then rolls it back, and the lookup after it must find nothing.
        expect(
          await trx.selectFrom('stored_files').select('id').where('name', '=', 'dddddddddddddddd05.png').executeTakeFirst(),
        ).toBeDefined();
        throw new Error('seed failed');
      }),
    ).rejects.toThrow('seed failed');
    expect(await store.get('dddddddddddddddd05.png')).toBeNull();
  });

  it('sweeps unfinished writes older than the cut-off only', async () => {
    // 86,400,000 milliseconds is one day. This row is two days old and the cut-off is one day
    // back, so it is swept, while the second row, with no date given, stays.
    const old = new Date(Date.now() - 2 * 86_400_000);
    await t.db.insertInto('stored_files').values({ byte_size: 0, created_at: old }).execute();
    await t.db.insertInto('stored_files').values({ byte_size: 0 }).execute();
    expect(await store.sweepUnfinished(new Date(Date.now() - 86_400_000))).toBe(1);
    expect((await storedFileNames(t)).filter((name) => name === '(unfinished)')).toHaveLength(1);
  });

  it('takes in the pictures of a local folder once, leaving other files', async () => {
    const dir = path.join(t.config.dataDir, 'old-uploads');
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(path.join(dir, 'eeeeeeeeeeeeeeee06.jpg'), 'old picture');
    await fs.writeFile(path.join(dir, 'eeeeeeeeeeeeeeee07.jpg.1234.part'), 'cut off');
    // The first call takes the one finished picture and skips the .part file. The second finds
    // that name already stored and adds nothing, and a missing folder counts as 0 without an
    // error.
    expect(await store.importFolder(dir)).toBe(1);
    expect(await store.importFolder(dir)).toBe(0);
    expect(await store.importFolder(path.join(dir, 'missing'))).toBe(0);
    expect((await buffer((await store.get('eeeeeeeeeeeeeeee06.jpg'))!.stream)).toString()).toBe('old picture');
  });
});
