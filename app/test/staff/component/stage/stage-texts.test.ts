/*
 * Checks the sentences of the stage screen and the small decisions behind them: how a participant
 * list splits into stage, queue and done, where a member stands, which season is running and how
 * its end is told. The `participant` and `season` builders supply complete records, so each test
 * states only the fields that matter to it. All functions are called directly with these records,
 * without a platform or server.
 */
import { describe, expect, it } from 'vitest';
import type { StageParticipantRecord, StageRecord } from '@velkaro/contract';
import * as texts from '../../../../src/staff/component/stage/stage-texts';

type Status = StageParticipantRecord['status'];

/** A participant as the staff list answers it: its place in the list, status and VP received. */
function participant(
  order: number,
  status: Status,
  prizeReceived: number,
  firstName: string | null = `First${order}`,
  lastName: string | null = `Last${order}`,
): StageParticipantRecord {
  // The id is ten times the place and the member number is 1000 plus it, so code that mixes up the
  // three values can't pass by chance.
  return {
    id: order * 10,
    stageId: 3,
    order,
    status,
    prizeReceived,
    participant: { userNumber: String(1000 + order), firstName, lastName, imageUrl: null },
  };
}

/**
 * Without arguments this is a started season with an empty pool; the given fields are spread last
 * and so replace the defaults.
 */
function season(fields: Partial<StageRecord> = {}): StageRecord {
  return {
    id: 3,
    status: 'STARTED',
    startDate: '2026-12-24T00:00:00.000Z',
    endDate: '2027-01-23T00:00:00.000Z',
    poolPrize: 0,
    createdAtUtc: '2026-12-24T09:00:00.000Z',
    startedAtUtc: null,
    endedAtUtc: null,
    ...fields,
  };
}

const names = (list: StageParticipantRecord[]) => list.map((p) => texts.participantName(p.participant));

describe('the stage night of a participant list', () => {
  it('puts the one on stage apart, the queue in list order whatever order the records came in, and those done; removed members nowhere', () => {
    // The records are shuffled on purpose, with place 4 ahead of place 2. The queue must come out
    // as 2, 4, so it is sorted by `order` and not taken as it arrived.
    const night = texts.stageNight([
      participant(4, 'QUEUED', 0),
      participant(1, 'DONE', 12.5),
      participant(5, 'REMOVED', 0),
      participant(3, 'ON_STAGE', 7),
      participant(2, 'QUEUED', 0),
      participant(6, 'DONE', 0),
    ]);
    // `onStage` may be null, so the name is read only when someone is there; with nobody on stage
    // the comparison fails instead of throwing.
    expect(night.onStage && texts.participantName(night.onStage.participant)).toBe('First3 Last3');
    expect(names(night.queue)).toEqual(['First2 Last2', 'First4 Last4']);
    expect(names(night.done)).toEqual(['First1 Last1', 'First6 Last6']);
  });

  it('with nobody on stage has no one there and an empty queue stays empty', () => {
    expect(texts.stageNight([participant(1, 'DONE', 3)])).toMatchObject({ onStage: null, queue: [] });
  });

  it('finds where a member stands: the place counts only the queued ahead, not those done or removed', () => {
    const list = [participant(1, 'DONE', 5), participant(2, 'REMOVED', 0), participant(3, 'QUEUED', 0), participant(4, 'QUEUED', 0)];
    // Member 1004 is fourth in the list, but the first is done and the second removed. Only 1003
    // is queued ahead, which gives place 2.
    expect(texts.standingOf(list, '1004')).toEqual({ status: 'QUEUED', prizeReceived: 0, place: 2 });
    // Place is null for anyone no longer queued, while a member missing from the list gives null
    // for the whole standing.
    expect(texts.standingOf(list, '1001')).toEqual({ status: 'DONE', prizeReceived: 5, place: null });
    expect(texts.standingOf(list, '9999')).toBeNull();
  });
});

describe('texts of the stage night', () => {
  // Names of spaces count as missing, the same as null, so the member number is used and no
  // sentence starts with a blank.
  it.each([
    ['both names', 'Ada', 'Lim', 'Ada Lim'],
    ['first name only', 'Ada', null, 'Ada'],
    ['no names: the member number', null, null, 'Member 1001'],
    ['blank names: the member number', '', '  ', 'Member 1001'],
  ])('a member with %s reads "%s"', (_case, first, last, shown) => {
    expect(texts.participantName({ userNumber: '1001', firstName: first, lastName: last })).toBe(shown);
  });

  it('names each action as the status line says it', () => {
    const ada = { userNumber: '7', firstName: 'Ada', lastName: 'Lim', imageUrl: null };
    expect(texts.queuedText(ada)).toBe('Queued Ada Lim');
    expect(texts.onStageText(ada)).toBe('Ada Lim is on stage');
    expect(texts.removedText(ada)).toBe('Removed Ada Lim from the queue');
    expect(texts.startedText({ id: 3 })).toBe('Season 3 started');
    expect(texts.createdText({ id: 4 })).toBe('Season 4 created');
    // Takes the whole participant record, unlike the texts above, which take the member. The
    // record may be undefined when nobody had been on stage, and then only the second half of the
    // sentence is left.
    expect(texts.stageClearedText({ ...participant(1, 'DONE', 0), participant: ada })).toBe('Ada Lim left the stage; nobody is on stage');
    expect(texts.stageClearedText(undefined)).toBe('Nobody is on stage');
  });

  // Being removed and never having queued read the same. The place is told only in the queue, and
  // the VP received only on stage or afterwards.
  it.each([
    ['in the queue', { status: 'QUEUED', prizeReceived: 0, place: 2 }, 'In the queue of Season 3, place 2'],
    ['on stage', { status: 'ON_STAGE', prizeReceived: 1234.5, place: null }, 'On stage in Season 3, 1,234.50 VP received'],
    ['done', { status: 'DONE', prizeReceived: 4, place: null }, 'Has been on stage in Season 3, 4.00 VP received'],
    ['removed', { status: 'REMOVED', prizeReceived: 0, place: null }, 'Not in the queue of Season 3'],
    ['never queued', null, 'Not in the queue of Season 3'],
  ] as const)('a member %s reads "%s"', (_case, standing, shown) => {
    expect(texts.standingText({ id: 3 }, standing)).toBe(shown);
  });

  // The date is read in UTC and not in the zone written in it: 05:00 at +08:00 on 1 January is
  // 21:00 UTC on 31 December. Text that isn't a date gives an empty string.
  it.each([
    // The server reads a typed day as its start in UTC: the same day comes back in every zone.
    ['a day at midnight UTC', '2026-12-24T00:00:00.000Z', '24 Dec 2026'],
    ['late on the last day of a year', '2026-12-31T23:30:00Z', '31 Dec 2026'],
    ['a date-time with an offset, read in UTC', '2027-01-01T05:00:00+08:00', '31 Dec 2026'],
    ['no date', 'soon', ''],
  ])('%s shows as "%s"', (_case, iso, shown) => {
    expect(texts.seasonDay(iso)).toBe(shown);
  });

  it('a season line joins its two days', () => {
    expect(texts.seasonDates(season())).toBe('24 Dec 2026 – 23 Jan 2027');
  });
});

describe('the running season', () => {
  // Waiting seasons are skipped wherever they stand in the list. With none started the result has
  // no id, which the check below turns into null.
  it.each([
    ['none in the list', [season({ id: 1, status: 'CREATED' })], null],
    [
      'the started one among waiting ones',
      [season({ id: 1, status: 'CREATED' }), season({ id: 2 }), season({ id: 5, status: 'CREATED' })],
      2,
    ],
    ['the newest of two started', [season({ id: 4 }), season({ id: 2 })], 4],
  ])('%s: %s', (_case, list, id) => {
    expect(texts.runningSeason(list)?.id ?? null).toBe(id);
  });
});

describe('the end of a season', () => {
  // A pool above 0 counts as paid unless a row says otherwise. Rows without a fifth value pass
  // undefined, which makes this default apply.
  const ended = (poolPrize: number, poolPaid = poolPrize > 0) => ({ ...season({ status: 'ENDED', poolPrize }), poolPaid });

  // The leader is named even with the status REMOVED, as long as there was a pool to win; with 0
  // in the pool the leader is ignored. Two rows have no leader and differ only in `poolPaid`: paid
  // says that the prize went to the first of the leaderboard, and the false in the last row says
  // that it wasn't paid.
  it.each([
    ["the leaderboard's first won the pool", participant(2, 'DONE', 30.5), 120, 'Season 3 ended: First2 Last2 won 120.00 VP'],
    ['money is written with its groups', participant(2, 'REMOVED', 9), 1500, 'Season 3 ended: First2 Last2 won 1,500.00 VP'],
    ['an empty pool names nobody', participant(1, 'DONE', 0), 0, 'Season 3 ended with an empty prize pool'],
    ['no leaderboard to name from', null, 5, 'Season 3 ended: its prize pool of 5.00 VP went to the first of the leaderboard'],
    [
      'a pool with no live member ranked stays unpaid',
      null,
      40,
      'Season 3 ended: its prize pool of 40.00 VP was not paid, as no member with an account reached the stage',
      false,
    ],
  ])('%s', (_case, leader, pool, text, paid?: boolean) => {
    expect(texts.endedText(ended(pool, paid), leader)).toBe(text);
  });
});
