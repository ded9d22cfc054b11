// The live screen's view: the snapshot written as text, gifts shown for a while and pushed out by newer ones.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenGift, ScreenSnapshot } from '@velkaro/contract';
import page from '../../screen/index.html?raw';
import { GIFT_SHOWN_MS, GIFTS_AT_ONCE, giftText, showGift, showSnapshot } from '../../src/screen/view';

/**
 * Takes the markup between the body tags of the real page, so a renamed data attribute there fails
 * these tests. The script elements are cut out, leaving only the static elements that the view
 * fills.
 */
const body = /<body>([\s\S]*)<\/body>/.exec(page)![1]!.replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * The amounts have fewer than two decimals so that the padding shows, and the second name is
 * markup so that a view writing names as HTML would be caught.
 */
const running: ScreenSnapshot = {
  stage: { id: 7, poolPrize: 1234.5 },
  onStage: { name: 'Ada L.', prizeReceived: 40 },
  leaderboard: [
    { place: 1, name: 'Ada L.', prizeReceived: 40 },
    { place: 2, name: '<img src=x onerror=alert(1)>', prizeReceived: 8 },
  ],
  queue: [{ place: 1, name: 'Cara M.' }],
};
const gift = (id: number): ScreenGift => ({ id, stageId: 7, giver: 'Ben O.', gift: 'Rose', participant: 'Ada L.', createdAtUtc: '' });
/**
 * Throws when nothing matches, so a missing element fails the test instead of reading as empty
 * text.
 */
const text = (selector: string) => document.querySelector(selector)!.textContent.trim();
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((node) => node.textContent.trim());

beforeEach(() => {
  // Each test starts from the untouched page; otherwise rows and gifts from the test before would
  // still be there.
  document.body.innerHTML = body;
});
afterEach(() => vi.useRealTimers());

describe('showSnapshot', () => {
  it('shows the season, who is on stage, the board and the queue, names as text', () => {
    showSnapshot(document, running);
    expect(text('[data-season]')).toBe('Season 7');
    expect(text('[data-pool]')).toBe('1,234.50 VP');
    expect(text('[data-on-stage]')).toBe('Ada L.');
    expect(text('[data-on-stage-vp]')).toBe('40.00 VP received');
    // textContent joins the place, name and amount without spaces: "1", "Ada L." and "40.00 VP"
    // read as one run.
    expect(texts('[data-leaderboard] li')).toEqual(['1Ada L.40.00 VP', '2<img src=x onerror=alert(1)>8.00 VP']);
    // Had the name been parsed as HTML, an img element would stand inside the list.
    expect(document.querySelector('[data-leaderboard] img')).toBeNull();
    expect(texts('[data-queue] li')).toEqual(['1Cara M.']);
    expect((document.querySelector('[data-idle]') as HTMLElement).hidden).toBe(true);
  });

  // The idle notice depends on the stage alone: it shows when there is no season and stays hidden
  // for a season with nobody on stage, where the name reads "Nobody yet".
  it.each([
    ['no season', { stage: null, onStage: null, leaderboard: [], queue: [] }, '–', false],
    ['a season with nobody on stage', { ...running, onStage: null, leaderboard: [], queue: [] }, 'Nobody yet', true],
  ])('after a full snapshot, shows %s', (_name, snapshot: ScreenSnapshot, star, idleHidden) => {
    // The full snapshot goes first so that rows, name or amount left over from it would show up
    // after the second.
    showSnapshot(document, running);
    showSnapshot(document, snapshot);
    expect(text('[data-on-stage]')).toBe(star);
    expect(text('[data-on-stage-vp]')).toBe('');
    expect(texts('[data-leaderboard] li')).toEqual([]);
    expect(texts('[data-queue] li')).toEqual([]);
    expect((document.querySelector('[data-idle]') as HTMLElement).hidden).toBe(idleHidden);
  });
});

describe('showGift', () => {
  it('says who sent what to whom, for a few seconds, newest last, at most a few at once', () => {
    // Must come before the first showGift, because timers set on the real clock would not move
    // with advanceTimersByTime.
    vi.useFakeTimers();
    expect(giftText(gift(1))).toBe('Ben O. sent Rose to Ada L.');
    // Sends one gift more than fits, so gift 1 is pushed out and gift 2 becomes the oldest one
    // shown.
    for (let id = 1; id <= GIFTS_AT_ONCE + 1; id++) showGift(document, { ...gift(id), gift: `Gift ${id}` });
    const shown = texts('.screen-gift');
    expect(shown).toHaveLength(GIFTS_AT_ONCE);
    expect(shown.at(-1)).toBe(`Ben O. sent Gift ${GIFTS_AT_ONCE + 1} to Ada L.`);
    expect(shown[0]).toBe('Ben O. sent Gift 2 to Ada L.');
    // The fake clock stood still while the gifts were added, so they all run out at the same
    // moment: still there one millisecond before GIFT_SHOWN_MS, gone on it.
    vi.advanceTimersByTime(GIFT_SHOWN_MS - 1);
    expect(texts('.screen-gift')).toHaveLength(GIFTS_AT_ONCE);
    vi.advanceTimersByTime(1);
    expect(texts('.screen-gift')).toEqual([]);
  });
});
