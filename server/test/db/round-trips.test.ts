// How many statements the hot member requests send to the database: every statement is one round trip,
// and under load the round trips, not the work in them, set how many transfers a process serves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BeerService } from '../../src/beer/service.js';
import { DomainError } from '../../src/errors.js';
import type { PushService } from '../../src/push/service.js';
import { StageService } from '../../src/stage/service.js';
import { WalletService, type Sender } from '../../src/wallet/service.js';
import { as, buildTestApp, registerMember, type TestServer } from '../support/helpers.js';
import { parkOk } from '../support/beer.js';
import { callOnStage, gifts, newSeason, queue } from '../support/stage.js';
import { fund, memberIdOf, staffLogin } from '../support/wallet.js';
import type { MemberRecord } from '@velkaro/contract';

let t: TestServer;
const statements: string[] = [];
/** Each push the services asked for, with the statement sent last before it. */
const pushes: { to: unknown; after: string | undefined }[] = [];
// Records the pushes instead of sending them, so the push's own reads stay out of the count.
const push = {
  notify: (to: unknown) => pushes.push({ to, after: statements.at(-1) }),
  notifyBottles: (to: unknown) => pushes.push({ to, after: statements.at(-1) }),
} as unknown as PushService;
let wallet: WalletService;
let beer: BeerService;
let sender: Sender & { member: MemberRecord };
let recipient: MemberRecord;
let products: number[];

beforeAll(async () => {
  t = await buildTestApp({ onStatement: (text) => statements.push(text) });
  wallet = new WalletService(t.db, t.clock, 60, push);
  beer = new BeerService(t.db, t.clock, t.config.beer, push);
  const member = await registerMember(t, { firstName: 'Nadia', lastName: 'Osman' });
  recipient = await registerMember(t, { firstName: 'Farid', lastName: 'Lim' });
  sender = { id: await memberIdOf(t, member.userNumber), row: { first_name: 'Nadia', last_name: 'Osman' }, member };
  await fund(t, member, '50');
  products = (await t.db.selectFrom('beer_products').select('id').where('active', '=', true).orderBy('id').limit(2).execute()).map(
    (row) => row.id,
  );
  expect(products).toHaveLength(2);
  const staff = await staffLogin(t);
  // Lots of two expiries of the first beer, so a transfer takes from more than one lot.
  await parkOk(t, staff, member, [{ beerProductId: products[0]!, quantity: 3 }], 2);
  await parkOk(
    t,
    staff,
    member,
    [
      { beerProductId: products[0]!, quantity: 4 },
      { beerProductId: products[1]!, quantity: 2 },
    ],
    30,
  );
  // Nothing but the work counted may send statements: the app's pushes after the parks have their
  // reads, and on PostgreSQL the lists' watcher reads its counters every half second.
  await t.app.deps.push.idle();
  await t.app.deps.lists.stop();
});
afterAll(async () => t.close());

/** Runs `work` and answers what it gave (or the error it threw) with the statements it sent. */
async function counted<T>(work: () => Promise<T>): Promise<{ result?: T; error?: unknown; sent: string[] }> {
  const from = statements.length;
  pushes.length = 0;
  try {
    const result = await work();
    return { result, sent: statements.slice(from) };
  } catch (error) {
    return { error, sent: statements.slice(from) };
  }
}

describe('round trips of a transfer', () => {
  const sendPoints = (amount: string) => () =>
    wallet.send(sender, { walletTransactionType: 'TRANSFER', amount, recipientUserNumber: recipient.userNumber });
  const sendBottles = (lines: [number, number][]) => () =>
    beer.send(sender, {
      recipientUserNumber: recipient.userNumber,
      details: lines.map(([index, quantity]) => ({ beerProductId: String(products[index]), quantity: String(quantity) })),
    });

  it.each<{ what: string; work: () => Promise<unknown>; limit: number; refused: string | undefined }>([
    // Today's counts, so that a change sending more statements shows here.
    // Points: one statement, its own transaction, that locks both members, moves and answers the reply.
    { what: 'points sent', work: sendPoints('12.50'), limit: 1, refused: undefined },
    { what: 'points refused for the balance', work: sendPoints('1000'), limit: 1, refused: 'insufficientBalance' },
    // Bottles: BEGIN, both members locked with the beers, every line moved with the reply's rows, COMMIT,
    // then the balance. The locks stay a statement of their own: a statement that waits for them reads
    // the lots as of its start, which on PostgreSQL may be older than the rows it has just locked.
    {
      what: 'bottles from two lots and two beers',
      work: sendBottles([
        [0, 5],
        [1, 1],
      ]),
      limit: 5,
      refused: undefined,
    },
    { what: 'bottles refused for too few', work: sendBottles([[1, 40]]), limit: 4, refused: 'beerNotEnough' },
  ])('$what: at most $limit statements, the push after the commit', async ({ work, limit, refused }) => {
    const { result, error, sent } = await counted(work);
    expect(sent.length, sent.join('\n----\n')).toBeLessThanOrEqual(limit);
    if (refused === undefined) {
      expect(error).toBeUndefined();
      expect(result).toBeDefined();
      // Told once the movement has committed, never from inside it: after its COMMIT, or after its one
      // statement when that is a transaction of its own.
      const movedBy = sent.includes('begin') ? 'commit' : sent[0];
      expect(pushes).toEqual([{ to: { userNumber: recipient.userNumber }, after: movedBy }]);
    } else {
      expect(error).toBeInstanceOf(DomainError);
      expect((error as DomainError).kind).toBe(refused);
      expect(pushes).toEqual([]);
    }
  });

  it('answers the same balance and rows as reading them afresh', async () => {
    const points = await wallet.send(sender, {
      walletTransactionType: 'TRANSFER',
      amount: '0.75',
      recipientUserNumber: recipient.userNumber,
    });
    const history = await wallet.history(sender.id, { page: 1, size: 1, limit: 1, offset: 0 });
    expect(points.transaction).toEqual(history.records[0]);
    const row = await t.db.selectFrom('members').select('wallet_balance').where('id', '=', sender.id).executeTakeFirstOrThrow();
    expect(points.walletBalance).toBe(row.wallet_balance.toJSON());

    const bottles = await beer.send(sender, {
      recipientUserNumber: recipient.userNumber,
      details: [{ beerProductId: String(products[0]), quantity: '1' }],
    });
    expect(bottles.beerWalletBalance).toEqual(await beer.balances(sender.id));
    const ids = bottles.transactions.map((transaction) => transaction.id);
    expect(bottles.transactions).toEqual(await beer.rowsById(sender.id, ids));
  });
});

describe('round trips of the profile read', () => {
  it('is one statement with the token check', async () => {
    const { result, sent } = await counted(() => t.app.inject({ method: 'GET', url: '/api/member/myProfile', headers: as(sender.member) }));
    expect(result?.statusCode).toBe(200);
    expect(sent).toHaveLength(1);
  });
});

describe('round trips of a gift', () => {
  let stage: StageService;
  let stageId: number;
  let rose: number;
  let poor: number;
  beforeAll(async () => {
    stage = new StageService(t.db, t.clock, push);
    const staff = await staffLogin(t, { role: 'manager' });
    stageId = (await newSeason(t, staff)).id;
    await queue(t, staff, stageId, recipient.userNumber);
    await callOnStage(t, staff, stageId, recipient.userNumber);
    rose = (await gifts(t)).find((gift) => gift.name === 'Rose')!.id;
    poor = await memberIdOf(t, (await registerMember(t)).userNumber);
    await t.app.deps.push.idle();
  });

  /** The statements sent while the season's row was locked: from the one locking it to the commit, or that one alone outside a transaction. */
  function whileSeasonLocked(sent: string[]): string[] {
    const lock = sent.findIndex((text) => /\bfrom\s+"?stages"?\s[^;]*\bfor\s+(no\s+key\s+)?update\b/i.test(text));
    if (lock < 0) return [];
    if (!sent.slice(0, lock).some((text) => /^\s*begin\b/i.test(text))) return sent.slice(lock, lock + 1);
    const end = sent.findIndex((text, i) => i > lock && /^\s*(commit|rollback)\b/i.test(text));
    return sent.slice(lock, end < 0 ? undefined : end + 1);
  }

  const give = (giverId: () => number, participantUserNumber: () => string) => () =>
    stage.reward(giverId(), { stageId, participantUserNumber: participantUserNumber(), stageGiftId: rose, tableNumber: '1' });

  it.each<{ what: string; work: () => Promise<unknown>; limit: number; refused: string | undefined }>([
    // One statement that locks the season first and commits on its own: nothing else waits on the season for longer.
    {
      what: 'gift given',
      work: give(
        () => sender.id,
        () => recipient.userNumber,
      ),
      limit: 1,
      refused: undefined,
    },
    {
      what: 'gift refused for the balance',
      work: give(
        () => poor,
        () => recipient.userNumber,
      ),
      limit: 1,
      refused: 'insufficientBalance',
    },
    {
      what: 'gift to one not on stage',
      work: give(
        () => sender.id,
        () => sender.member.userNumber,
      ),
      limit: 1,
      refused: 'participantNotOnStage',
    },
  ])('$what: at most $limit statements, the season locked for one, the push after the commit', async ({ work, limit, refused }) => {
    const { result, error, sent } = await counted(work);
    expect(sent.length, sent.join('\n----\n')).toBeLessThanOrEqual(limit);
    expect(whileSeasonLocked(sent).length, sent.join('\n----\n')).toBeLessThanOrEqual(1);
    if (refused === undefined) {
      expect(error).toBeUndefined();
      expect(result).toBeDefined();
      // The statement committed on its own: the push follows it, never a statement inside a transaction.
      expect(pushes).toEqual([{ to: { userNumber: recipient.userNumber }, after: sent.at(-1) }]);
      expect(sent.some((text) => /^\s*begin\b/i.test(text))).toBe(false);
    } else {
      expect(error).toBeInstanceOf(DomainError);
      expect((error as DomainError).kind).toBe(refused);
      expect(pushes).toEqual([]);
    }
  });
});
