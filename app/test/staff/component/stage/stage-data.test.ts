/*
 * Checks the staff calls behind the stage screen: what they ask the server for, how pages are
 * joined into one list, and which failures are shown. The replies are scripted per request, so a
 * test can answer by the page and size it was asked for and then inspect the requests in `sent`.
 * The app module is mocked before the modules under test are imported, and alerts are collected
 * anew for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, scriptFetchBy, type ScriptedReply, type SentRequest } from '../../../support/fakes';

// The session behind the staff calls only navigates and alerts when a session ends.
vi.mock('../../../../src/shell/app', () => ({
  homePath: () => '/home/',
  startMainView: vi.fn(),
  navigate: vi.fn(),
  dialogs: { alert: vi.fn(() => Promise.resolve()) },
}));

const data = await import('../../../../src/staff/component/stage/stage-data');
const { setRequestUi } = await import('../../../../src/shell/request');
const { QUIET } = await import('../../../../src/staff/shell/api');

let alerts: string[];

beforeEach(() => {
  installFakePlatform();
  alerts = [];
  setRequestUi({ showBusy: () => undefined, hideBusy: () => undefined, alert: (text) => alerts.push(text) });
});

const participant = (n: number) => ({
  id: n,
  stageId: 4,
  order: n,
  status: 'QUEUED',
  prizeReceived: 0,
  participant: { userNumber: String(n), firstName: 'A', lastName: 'B', imageUrl: null },
});
/**
 * The base address is there only because URL can't parse a relative path without one; just the
 * query is used.
 */
const query = (request: SentRequest) => new URL(request.url, 'http://venue.test/').searchParams;

/** Answers page `n` of a list of `total` records, `perPage` at a time, or `pages[n]` records when given. */
function pagedReplies(total: number, pages?: number[]): (request: SentRequest) => ScriptedReply {
  return (request) => {
    const page = Number(query(request).get('page'));
    const size = Number(query(request).get('size'));
    const first = (page - 1) * size;
    // For 250 records at 200 a page, page 2 starts at 200 and gets min(200, 50) = 50. Past the end
    // the difference turns negative, and max keeps it at 0. With `pages`, the listed counts decide
    // instead, and a page beyond them is empty.
    const count = pages ? (pages[page - 1] ?? 0) : Math.max(0, Math.min(size, total - first));
    return { body: { data: { records: Array.from({ length: count }, (_, i) => participant(first + i + 1)), totalCounts: total } } };
  };
}

describe("a season's participants, page after page", () => {
  // The columns are the total and the number of requests expected. Exactly 200 records must take
  // one request: the total already tells that nothing is left, so no empty second page is asked
  // for.
  it.each([
    ['one page', 3, 1],
    ['exactly one full page', 200, 1],
    ['a page and a part', 250, 2],
    ['three pages', 401, 3],
  ])('%s: every record once, in order, asking page after page', async (_case, total, requests) => {
    const { sent } = scriptFetchBy(pagedReplies(total));
    const list = await data.participantsOf(4);
    expect(list.map((p) => p.id)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    // The page numbers start at 1 and rise one by one in the order sent, so pages requested out of
    // order would fail.
    expect(sent.map((request) => query(request).get('page'))).toEqual(Array.from({ length: requests }, (_, i) => String(i + 1)));
    expect(new URL(sent[0]!.url, 'http://venue.test/').pathname).toMatch(/\/staff\/stages\/4\/participants$/);
  });

  it('stops at an empty page even when the count promised more (a list that shrank while read)', async () => {
    // Each reply claims a total of 500, but page 2 is empty. Waiting for the count alone would go
    // on asking for pages that bring nothing.
    const { sent } = scriptFetchBy(pagedReplies(500, [200, 0]));
    expect(await data.participantsOf(4)).toHaveLength(200);
    expect(sent).toHaveLength(2);
  });
});

describe('the seasons not yet ended', () => {
  it('are asked for by both open statuses', async () => {
    const { sent } = scriptFetchBy(() => ({ body: { data: { records: [], totalCounts: 0 } } }));
    await data.openSeasons();
    expect(query(sent[0]!).getAll('statuses[]')).toEqual(['CREATED', 'STARTED']);
    expect(new URL(sent[0]!.url, 'http://venue.test/').pathname).toMatch(/\/staff\/stages$/);
  });
});

describe('a quiet read', () => {
  const refusal = { status: 500, body: { error: { code: 50000, detail: 'The server could not answer.' } } };

  // Both reads reject with the server's detail, so the caller can handle the failure either way.
  // QUIET only holds back the alert; passing no options shows it.
  it.each([
    ['shows no alert when it fails', QUIET, []],
    ["an ordinary read shows the server's detail", undefined, ['The server could not answer.']],
  ])('%s', async (_case, options, shown) => {
    scriptFetchBy(() => refusal);
    await expect(data.openSeasons(options)).rejects.toThrow('The server could not answer.');
    expect(alerts).toEqual(shown);
  });
});

describe('queueing a member', () => {
  it('sends the member number in the form and answers the participant', async () => {
    const { sent } = scriptFetchBy(() => ({ body: { data: { record: participant(7) } } }));
    const queued = await data.queueMember(4, '1007');
    expect(queued.id).toBe(7);
    expect(sent[0]!.method).toBe('POST');
    // The body is form-encoded, not JSON, and holds the member number alone.
    expect(sent[0]!.body).toBe('userNumber=1007');
  });
});
