// Checking access tokens in a process: one lookup for the requests that carry the same token at once,
// and nothing a lookup found kept once trust in the session was withdrawn while it was out.
import { describe, expect, it } from 'vitest';
import { SessionStore, TRUST_MS, type TokenCheck } from '../../src/auth/tokens.js';

/**
 * The wall clock stands still here: the store reads this same instant on each call, and an answer
 * from check expires ten minutes after it. So no result changes because an access token ran out;
 * only the monotonic time moves.
 */
const now = new Date('2027-01-02T12:00:00Z');
const check = (ownerId: number, sessionId = ownerId): TokenCheck<string> => ({
  owner: `owner ${ownerId}`,
  ownerId,
  sessionId,
  accessExpiresAt: new Date(now.getTime() + 600_000),
});

/** A store on a monotonic time the test moves, and lookups that answer when the test says. */
function fixture() {
  let monotonic = 0;
  const store = new SessionStore(
    { kind: 'member', accessTtlSeconds: 600, refreshTtlSeconds: 3600, clock: { now: () => now } },
    () => monotonic,
  );
  // Holds the resolver of each lookup the store has started, in the order of the calls. Its length
  // therefore counts lookups, and calling entry n answers the lookup numbered n.
  const lookups: Array<(found: TokenCheck<string> | undefined) => void> = [];
  const lookup = () => new Promise<TokenCheck<string> | undefined>((answer) => lookups.push(answer));
  return { store, lookups, lookup, pass: (ms: number) => (monotonic += ms) };
}

describe('a token check', () => {
  it('looks a token up once for all the requests that carry it meanwhile, then trusts it for its time', async () => {
    const { store, lookups, lookup, pass } = fixture();
    // None of these calls is awaited before the lookups are counted, so all twenty are pending
    // together. Two lookups for 21 requests means one for each token.
    const requests = Array.from({ length: 20 }, () => store.ownerOf('token-a', lookup));
    const other = store.ownerOf('token-b', lookup);
    expect(lookups).toHaveLength(2);
    lookups[0]!(check(1));
    lookups[1]!(check(2));
    expect(await Promise.all(requests)).toEqual(Array(20).fill('owner 1'));
    expect(await other).toBe('owner 2');

    expect(await store.ownerOf('token-a', lookup)).toBe('owner 1');
    expect(lookups).toHaveLength(2);
    // Moves the time by exactly TRUST_MS, which pins the edge: at that age the answer is already
    // too old and a third lookup starts.
    pass(TRUST_MS);
    const again = store.ownerOf('token-a', lookup);
    expect(lookups).toHaveLength(3);
    lookups[2]!(undefined);
    expect(await again).toBeUndefined();
  });

  it('answers a lookup that failed to every request that waited for it, and looks up afresh after', async () => {
    const { store, lookup, lookups } = fixture();
    // Set once the store calls failing. The test calls it right after ownerOf returns, so the
    // store has to start its lookup synchronously.
    let fail!: (error: Error) => void;
    const failing = () => new Promise<TokenCheck<string>>((_answer, reject) => (fail = reject));
    // The second request brings a different lookup, which must stay uncalled because it joins the
    // first. If it ran, lookups[0] below would belong to it and next would never settle.
    const requests = [store.ownerOf('token-a', failing), store.ownerOf('token-a', lookup)];
    fail(new Error('connection lost'));
    for (const request of requests) await expect(request).rejects.toThrow('connection lost');
    const next = store.ownerOf('token-a', lookup);
    lookups[0]!(check(1));
    expect(await next).toBe('owner 1');
  });

  it.each([
    ['the owner is forgotten (account disabled or deleted)', (store: SessionStore) => store.forgetOwner(1)],
    ['another owner is forgotten', (store: SessionStore) => store.forgetOwner(2)],
  ])('started before %s is answered but not trusted, nor joined by a later request', async (_case, withdraw) => {
    const { store, lookups, lookup } = fixture();
    const before = store.ownerOf('token-a', lookup);
    // The lookup is still out, so the store can't yet know whose token it is. That is why
    // forgetting owner 2 has the same effect here as forgetting owner 1.
    withdraw(store);
    const after = store.ownerOf('token-a', lookup);
    expect(lookups).toHaveLength(2);
    lookups[0]!(check(1));
    lookups[1]!(undefined);
    expect(await before).toBe('owner 1');
    expect(await after).toBeUndefined();
    // Neither earlier answer may serve this request: not the one for owner 1, which came from
    // before the withdrawal, nor the undefined one. So a third lookup is expected.
    const later = store.ownerOf('token-a', lookup);
    expect(lookups).toHaveLength(3);
    lookups[2]!(undefined);
    expect(await later).toBeUndefined();
  });
});
