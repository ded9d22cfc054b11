// The stage screen's operations against a scripted server and a recording view.
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, scriptFetchBy, settle, type FakePlatform, type ScriptedReply, type SentRequest } from '../../support/fakes';
import { envelope, record, refusal, shellMock, type DialogLog } from '../../support/wallet-fixture';
import type { StageView } from '../../../src/component/stage/operations';
import type { SeasonTexts } from '../../../src/component/stage/records';

/**
 * Vitest moves `vi.mock` to the top of the module, so the log its factory uses is made with
 * `vi.hoisted`, which is moved up as well. The mock and the tests share this one object;
 * `beforeEach` empties its `shown` list.
 */
const log = vi.hoisted((): DialogLog => ({ shown: [], answer: true }));
vi.mock('../../../src/shell/app', () => shellMock(log));

/**
 * Loaded with `await import` once the mock is registered, so the operations get the mocked shell
 * when their module is evaluated.
 */
const records = await import('../../../src/component/stage/records');
const { stageOperations } = await import('../../../src/component/stage/operations');
const { setRequestUi } = await import('../../../src/shell/request');

const person = records.genericMemberPicture;

/**
 * Holds the last value of each display call, so a later call overwrites an earlier one; only
 * `events` keeps a history, which lets tests check the order of opening and closing. A null `qr`
 * or `queue` means that nothing was drawn.
 */
interface Recorded {
  season: SeasonTexts | null;
  request: boolean | null;
  reward: boolean | null;
  onStage: { name: string; picture: string } | null;
  leaderboard: number | null;
  sheet: { balance?: string; pool?: string; share?: string; table?: string };
  events: string[];
  qr: string | null;
  queue: string[] | null;
  winner: { name: string; picture: string } | null;
}

function recordingView(): StageView & { seen: Recorded } {
  const seen: Recorded = {
    season: null,
    request: null,
    reward: null,
    onStage: null,
    leaderboard: null,
    sheet: {},
    events: [],
    qr: null,
    queue: null,
    winner: null,
  };
  return {
    seen,
    showSeason: (texts) => void (seen.season = texts),
    showRequestOnStage: (visible) => void (seen.request = visible),
    showLeaderboard: (rows) => void (seen.leaderboard = rows.length),
    showOnStage: (member) => void (seen.onStage = member),
    showReward: (visible) => void (seen.reward = visible),
    showPreviousWinner: (member) => void (seen.winner = member),
    showGifts: () => undefined,
    showTables: (tables) => void seen.events.push(`tables ${tables.join(',')}`),
    openTableChooser: () => void seen.events.push('open chooser'),
    closeTableChooser: () => void seen.events.push('close chooser'),
    openSheet: () => void seen.events.push('open sheet'),
    closeSheet: () => void seen.events.push('close sheet'),
    // Merges instead of replacing, because the sheet is filled in parts: a figure that a later
    // call leaves out keeps its earlier value. The gift test relies on this to see the old balance
    // beside the new gift's split.
    fillSheet: (figures) => void Object.assign(seen.sheet, figures),
    showQr: (text) => void (seen.qr = text),
    showQueue: (rows) => void (seen.queue = rows.map((row) => `${row.place} ${row.name}`)),
  };
}

/**
 * Reduces `/api/member/stages?page=1&size=100` to `member/stages`, the form that follows the
 * method in the keys of `replies`.
 */
const path = (request: SentRequest) => request.url.replace(/^\/api\//, '').replace(/\?.*$/, '');
const query = (request: SentRequest) => decodeURIComponent(request.url.split('?')[1] ?? '');

let fake: FakePlatform;
let busy: number;
let alerts: string[];
/**
 * Looked up by method and path when a request is made, so a test can replace an entry between two
 * calls and the next request sees the change. A function entry is called for each request and may
 * return a promise, which is how a reply is held back.
 */
let replies: Record<string, ScriptedReply | (() => ScriptedReply | Promise<ScriptedReply>)>;
let sent: SentRequest[];

/**
 * Ana's number is text with leading zeros and Ben's is a number. A posted `0042` therefore shows
 * that the number was not converted on the way, which would have made it 42.
 */
const ana = { userNumber: '0042', firstName: 'Ana', lastName: 'Lee', imageUrl: '' };
const ben = { userNumber: 77, firstName: 'Ben', lastName: 'Ong', imageUrl: 'https://cdn.example/ben.png' };
/**
 * Both times are noon UTC, so the calendar day stays the same for local offsets from -12 hours to
 * just under +12 hours, and the expected season dates hold there.
 */
const started = envelope({
  records: [{ id: 3, poolPrize: 12.5, startDate: '2026-05-24T12:00:00Z', endDate: '2026-06-30T12:00:00Z' }],
  totalCounts: 1,
});
const noStage = envelope({ records: [], totalCounts: 0 });
/**
 * Crown, with order 2, comes before Rose, with order 1, so a list that merely kept the reply's
 * order would fail the sorting test.
 */
const gifts = envelope({
  records: [
    { id: 9, name: 'Crown', price: 50, order: 2, contributionBreakdown: { prizePool: 20, participant: 30 } },
    { id: 4, name: 'Rose', price: 10, order: 1, contributionBreakdown: { prizePool: 4, participant: 6 } },
  ],
  totalCounts: 2,
});

beforeEach(() => {
  fake = installFakePlatform();
  busy = 0;
  alerts = [];
  log.shown = [];
  setRequestUi({ showBusy: () => void (busy += 1), hideBusy: () => undefined, alert: (text) => void alerts.push(text) });
  replies = {
    'GET member/stages': started,
    'GET member/stages/3/participants/leaderboards': envelope({
      records: [{ order: 1, prizeReceived: 6, participant: ana }],
      totalCounts: 1,
    }),
    'GET member/stages/3/participants/on-stage': record({ order: 1, participant: ana }),
    'GET member/myProfile': record({ walletBalance: '15.5', userNumber: 5 }),
    'GET member/stages/previous/participants/winners': envelope({ records: [], totalCounts: 0 }),
    'GET stageGifts': gifts,
    'GET tableNumbers': envelope({ records: ['1', '2', 'A3'] }),
    'POST member/stages/rewards': envelope({}),
  };
  sent = scriptFetchBy((request) => {
    // A request without an entry gets a 404 refusal that names its URL, so an unexpected call ends
    // at once instead of leaving the test waiting.
    const reply = replies[`${request.method} ${path(request)}`] ?? refusal(`no reply for ${request.url}`, 404);
    return typeof reply === 'function' ? reply() : reply;
  }).sent;
});
afterEach(() => vi.unstubAllGlobals());

/** A reply held back until the test lets it go. */
function heldReply(): { reply: () => Promise<ScriptedReply>; release: (reply: ScriptedReply) => void } {
  // The first function only gives the variable a value for the type checker. The promise executor
  // runs synchronously and replaces it with the real `resolve` before `heldReply` returns.
  let release: (reply: ScriptedReply) => void = () => undefined;
  const promise = new Promise<ScriptedReply>((resolve) => (release = resolve));
  return { reply: () => promise, release: (reply) => release(reply) };
}

describe('get_stage', () => {
  it('during a season asks for the started stages, then the leaderboard and who is on stage: three requests', async () => {
    const view = recordingView();
    const stage = stageOperations(view);
    await stage.get_stage();
    expect(sent.map((r) => `${r.method} ${path(r)}`)).toEqual([
      'GET member/stages',
      'GET member/stages/3/participants/leaderboards',
      'GET member/stages/3/participants/on-stage',
    ]);
    expect(query(sent[0]!)).toBe('page=1&size=100&statuses[]=STARTED');
    expect(query(sent[1]!)).toBe('page=1&size=100');
    // One count for each of the three requests, because `get_stage` was called without the quiet
    // flag. With `true` the same path must add nothing.
    expect(busy).toBe(3);
    expect(view.seen.season).toEqual({ name: 'Season 3', dates: 'Date: 24 May 2026 - 30 Jun 2026', pool: '12.50 VP' });
    expect(view.seen.request).toBe(true);
    expect(view.seen.onStage).toEqual({ name: 'Ana Lee', picture: person });
    expect(view.seen.reward).toBe(true);
  });

  it('the quiet refresh leaves the busy indicator out; without a season it sends one request', async () => {
    replies['GET member/stages'] = noStage;
    const view = recordingView();
    await stageOperations(view).get_stage(true);
    expect(sent.map(path)).toEqual(['member/stages']);
    expect(busy).toBe(0);
    expect(view.seen.season?.name).toBe('No season created yet');
    expect(view.seen.request).toBe(false);
  });

  it('once the season has ended, nobody is on stage, "Reward" is hidden, the winner is read once, and no gift can be sent to its last participant', async () => {
    const view = recordingView();
    const stage = stageOperations(view);
    await stage.get_stage(true);
    await stage.get_reward_package();
    fake.storage.setItem('tableNumber', '2');
    // Chooses gift 4 while Ana is still on stage. At the end of the test a gift and a table are
    // thus already set, and only the missing participant can keep `create_reward` from posting.
    await stage.confirm_reward(4);
    const busyBefore = busy;

    replies['GET member/stages'] = noStage;
    replies['GET member/stages/previous/participants/winners'] = envelope({ records: [{ order: 1, participant: ben }], totalCounts: 1 });
    // Empties the array in place. The scripted fetch goes on pushing into this same array, so
    // assigning a new one to `sent` would lose the later requests.
    sent.length = 0;
    await stage.get_stage(true);
    expect(view.seen.reward).toBe(false);
    expect(stage.state.on_stage).toEqual({});
    expect(view.seen.onStage).toEqual({ name: 'No one on stage now', picture: person });
    expect(view.seen.winner).toEqual({ name: 'Ben Ong', picture: 'https://cdn.example/ben.png' });
    expect(sent.map(path)).toEqual(['member/stages', 'member/stages/previous/participants/winners']);
    // The refresh stays quiet, and a later tick without a season asks for the winner no more.
    expect(busy).toBe(busyBefore);
    sent.length = 0;
    await stage.get_stage(true);
    expect(sent.map(path)).toEqual(['member/stages']);

    // The choice of gift 4 is still there, but the end of the season cleared `on_stage`. No post
    // may go out, and the sheet must not close as it does after a successful gift.
    await stage.create_reward();
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
    expect(view.seen.events).not.toContain('close sheet');
  });

  it('an on-stage reply that comes back after the season was seen to end does not bring "Reward" back', async () => {
    const view = recordingView();
    const stage = stageOperations(view);
    const late = heldReply();
    replies['GET member/stages/3/participants/on-stage'] = late.reply;
    const tick = stage.get_stage(true);
    // Lets the first refresh get past the season list and the leaderboard to the held on-stage
    // request. Only then does the season end, so the two refreshes really overlap.
    await settle();
    replies['GET member/stages'] = noStage;
    await stage.get_stage(true);
    // This reply names Ana for stage 3, but the second refresh has already cleared the stage.
    // Applying it would show "Reward" again with no season running, so its result has to be
    // dropped after the wait.
    late.release(record({ order: 1, participant: ana }));
    await tick;
    expect(view.seen.reward).toBe(false);
    expect(stage.state.on_stage).toEqual({});
  });

  it('nobody on stage hides "Reward" and keeps the last name and picture', async () => {
    const view = recordingView();
    const stage = stageOperations(view);
    await stage.get_stage(true);
    // An envelope without a record means that nobody is on stage while the season still runs.
    // Unlike the end of the season, which writes 'No one on stage now', this leaves Ana's name
    // standing.
    replies['GET member/stages/3/participants/on-stage'] = envelope({});
    await stage.get_stage(true);
    expect(view.seen.reward).toBe(false);
    expect(view.seen.onStage?.name).toBe('Ana Lee');
  });
});

describe('the gift flow', () => {
  // Brings the operations to the point where a gift can be chosen: the season is running, Ana is
  // on stage and the gift list is loaded. `confirm_reward` finds its gift in that list, and
  // `create_reward` needs the stage and the participant. The request list is emptied last, so each
  // test sees only its own requests.
  async function ready() {
    const view = recordingView();
    const stage = stageOperations(view);
    await stage.get_stage(true);
    await stage.get_reward_package();
    sent.length = 0;
    return { view, stage };
  }

  it('gifts are kept in ascending order', async () => {
    const { stage } = await ready();
    expect(stage.state.reward_packages.map((gift) => gift.name)).toEqual(['Rose', 'Crown']);
  });

  it('the sheet shows the chosen gift’s split and the stored table at once; only the balance waits for the profile', async () => {
    const { view, stage } = await ready();
    fake.storage.setItem('tableNumber', '2');
    await stage.confirm_reward(4);
    expect(view.seen.sheet).toEqual({ pool: '4.00 VP', share: '6.00 VP', table: '2', balance: '15.50 VP' });

    // The next gift, whose profile reply is held back and then refused.
    const held = heldReply();
    replies['GET member/myProfile'] = held.reply;
    fake.storage.setItem('tableNumber', 'A3');
    // Not awaited, since the call ends only after the held profile reply. The id is passed as text
    // while the gift has the number 9, so the lookup must not depend on the type.
    const opening = stage.confirm_reward('9');
    await settle();
    expect(view.seen.events.at(-1)).toBe('open sheet');
    // Split and table already belong to Crown and A3, while 15.50 VP is left from the first gift.
    // Waiting for the profile before filling the sheet would still show Rose's 4.00 and 6.00 here.
    expect(view.seen.sheet).toEqual({ pool: '20.00 VP', share: '30.00 VP', table: 'A3', balance: '15.50 VP' });
    held.release(refusal('Server busy'));
    await opening.catch(() => undefined);
    expect(alerts).toEqual(['Server busy']);
    expect(view.seen.sheet).toEqual({ pool: '20.00 VP', share: '30.00 VP', table: 'A3', balance: '15.50 VP' });

    await stage.create_reward();
    const post = sent.find((r) => r.method === 'POST')!;
    // The refused profile read does not undo the choice: the post carries gift 9 and table A3,
    // with Ana's number still written as 0042.
    expect(post.body).toBe('stageId=3&participantUserNumber=0042&stageGiftId=9&tableNumber=A3');
  });

  it('without a stored table the chooser opens first; choosing stores the table and opens the sheet for the tapped gift', async () => {
    const { view, stage } = await ready();
    await stage.confirm_reward(9);
    expect(view.seen.events).toEqual(['close sheet', 'open chooser', 'tables 1,2,A3']);
    // With no table stored, the flow stops at the chooser. The table list is the only request, and
    // the profile is not read until a table has been chosen.
    expect(sent.map(path)).toEqual(['tableNumbers']);

    // Only the table is passed, so the gift must have been remembered from `confirm_reward(9)`.
    // Its split of 20.00 and 30.00 in the sheet shows that it was.
    await stage.select_table('A3');
    expect(fake.storage.getItem('tableNumber')).toBe('A3');
    expect(view.seen.events.slice(3)).toEqual(['close chooser', 'open sheet']);
    expect(view.seen.sheet).toMatchObject({ pool: '20.00 VP', share: '30.00 VP', table: 'A3' });
  });

  it('"Change" then another table sends the same gift with the new table', async () => {
    const { stage } = await ready();
    fake.storage.setItem('tableNumber', '1');
    await stage.confirm_reward(4);
    // Asks for the tables again while gift 4 stays chosen. `select_table` then replaces the stored
    // '1' with '2', and the post must pair the new table with the old gift.
    await stage.get_table_number();
    await stage.select_table('2');
    await stage.create_reward();
    expect(sent.find((r) => r.method === 'POST')?.body).toBe('stageId=3&participantUserNumber=0042&stageGiftId=4&tableNumber=2');
  });

  it('"Rewarded" with an empty title, then the sheet closes; a refusal shows the detail and leaves it open', async () => {
    const { view, stage } = await ready();
    fake.storage.setItem('tableNumber', '1');
    await stage.confirm_reward(4);
    await stage.create_reward();
    expect(log.shown).toEqual([{ kind: 'alert', text: 'Rewarded', title: '' }]);
    expect(view.seen.events.at(-1)).toBe('close sheet');

    // The earlier 'close sheet' has to go first; the empty list at the end then proves that the
    // refused post closed nothing.
    view.seen.events.length = 0;
    replies['POST member/stages/rewards'] = refusal('Wallet balance is not enough');
    await stage.create_reward().catch(() => undefined);
    expect(alerts).toEqual(['Wallet balance is not enough']);
    expect(view.seen.events).toEqual([]);
  });

  it('the gift goes to whoever the latest on-stage reply names', async () => {
    const { view, stage } = await ready();
    fake.storage.setItem('tableNumber', '1');
    await stage.confirm_reward(4);
    replies['GET member/stages/3/participants/on-stage'] = record({ order: 2, participant: ben });
    // Ben takes the stage after the sheet was opened for Ana. The participant is read when the
    // gift is sent, not when it is chosen, so the body carries 77 and not 0042.
    await stage.get_stage(true);
    expect(view.seen.onStage).toEqual({ name: 'Ben Ong', picture: 'https://cdn.example/ben.png' });
    await stage.create_reward();
    expect(sent.find((r) => r.method === 'POST')?.body).toBe('stageId=3&participantUserNumber=77&stageGiftId=4&tableNumber=1');
  });
});

describe('queue and previous winner', () => {
  it('draws the member number QR, then lists the queue sorted by order', async () => {
    const view = recordingView();
    const stage = stageOperations(view);
    await stage.get_stage(true);
    sent.length = 0;
    replies['GET member/stages/3/participants'] = envelope({
      records: [7, 3, 5].map((order) => ({ order, participant: { firstName: 'M', lastName: String(order) } })),
    });
    await stage.open_queue();
    // The number 5 stays a number, without quotes, in the code's JSON. It comes from the profile,
    // which is why that request precedes the one for the queue.
    expect(view.seen.qr).toBe('{"userNumber":5}');
    expect(sent.map(path)).toEqual(['member/myProfile', 'member/stages/3/participants']);
    expect(query(sent[1]!)).toBe('page=1&size=100&statuses[]=QUEUED');
    expect(view.seen.queue).toEqual(['1 M 3', '2 M 5', '3 M 7']);
  });

  it('reads the queue again quietly when asked by the refresh', async () => {
    const view = recordingView();
    const stage = stageOperations(view);
    await stage.get_stage(true);
    replies['GET member/stages/3/participants'] = envelope({ records: [{ order: 2, participant: { firstName: 'M', lastName: 'Two' } }] });
    const busyBefore = busy;
    await stage.get_queue(true);
    expect(busy).toBe(busyBefore);
    // Place is the position in the sorted list, so a single member with order 2 stands at 1.
    expect(view.seen.queue).toEqual(['1 M Two']);
  });

  it('a refused profile draws no code and asks for no queue', async () => {
    const view = recordingView();
    const stage = stageOperations(view);
    replies['GET member/myProfile'] = refusal('Session expired', 401);
    // The code cannot be drawn without the profile's number, so the refusal ends the operation
    // before the queue is requested. The rejection is swallowed here because the checks concern
    // what was drawn and sent.
    await stage.open_queue().catch(() => undefined);
    expect(view.seen.qr).toBeNull();
    expect(sent.map(path)).toEqual(['member/myProfile']);
  });

  it.each([
    ['no winner yet', envelope({ records: [], totalCounts: 0 }), null],
    [
      'a winner without a picture',
      envelope({ records: [{ order: 1, participant: ana }], totalCounts: 1 }),
      { name: 'Ana Lee', picture: person },
    ],
    [
      'a winner with a picture',
      envelope({ records: [{ order: 1, participant: ben }], totalCounts: 3 }),
      { name: 'Ben Ong', picture: 'https://cdn.example/ben.png' },
    ],
  ])('previous winner: %s', async (_name, reply, shown) => {
    replies['GET member/stages/previous/participants/winners'] = reply;
    const view = recordingView();
    // Called without `get_stage` before it: reading the previous winner needs no running season.
    // In the last case `totalCounts` is 3 with one record, and the winner shown is the one in
    // `records`.
    await stageOperations(view).get_previous_winner();
    expect(view.seen.winner).toEqual(shown);
  });
});
