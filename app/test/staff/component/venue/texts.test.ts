// What the venue screens say a save did, and what a gift's split comes to as it is typed.
import { describe, expect, it } from 'vitest';
import {
  accountText,
  beerPackageDetails,
  dishText,
  giftText,
  splitLine,
  tableText,
  topupText,
} from '../../../../src/staff/component/venue/texts';

// The record texts take whole records, while the split line takes the raw texts of the form
// fields, so the cases below pass numbers in one and strings in the other.
describe('venue texts', () => {
  it('names each record as a save says it', () => {
    expect(dishText({ name: 'Nasi Lemak Special', price: 15.9 })).toBe('Nasi Lemak Special, RM 15.90');
    expect(dishText({ name: 'Feast', price: 1234.5 })).toBe('Feast, RM 1,234.50');
    expect(topupText({ name: 'Gold', price: 100, value: 110 })).toBe('Gold, RM 100.00 for 110.00 VP');
    expect(giftText({ name: 'Rose', price: 10, contributionBreakdown: { prizePool: 6, participant: 4 } })).toBe(
      'Rose, 10.00 VP: 6.00 VP to the prize pool, 4.00 VP to the participant',
    );
    expect(tableText({ number: 'A01' })).toBe('Table A01');
    expect(accountText({ username: 'ada', firstName: 'Ada', lastName: 'Lim', role: 'manager' })).toBe('Ada Lim (ada), Manager');
    // With both names blank the username stands alone, without brackets or a stray blank before
    // it.
    expect(accountText({ username: 'desk2', firstName: '', lastName: '', role: 'staff' })).toBe('desk2, Staff');
  });

  // The bottle count is the sum of the quantities over all items, 4 + 2 = 6 in the first row. The
  // second row holds the singular of both words, bottle and day.
  it.each([
    [{ price: 120, keepDays: 30, items: [{ quantity: 4 }, { quantity: 2 }] }, '6 bottles, 120 VP, kept 30 days'],
    [{ price: 20, keepDays: 1, items: [{ quantity: 1 }] }, '1 bottle, 20 VP, kept 1 day'],
  ])('a beer package %j reads %j', (offer, text) => {
    expect(beerPackageDetails(offer)).toBe(text);
  });

  // An unfilled share counts as nothing: 10 − 6 leaves 4.00 VP unshared. In the third row 6 + 4.5
  // = 10.5, which is 0.50 VP over. Without a price there is nothing to compare with, so the line
  // states the rule instead of a difference.
  it.each([
    [{ price: '10', prizePool: '6', participant: '4' }, 'The shares make the price, 10.00 VP.'],
    [{ price: '10', prizePool: '6', participant: '' }, '4.00 VP of the price is not shared yet.'],
    [{ price: '10', prizePool: '6', participant: '4.5' }, 'The shares are 0.50 VP over the price.'],
    [{ price: '', prizePool: '6', participant: '4' }, 'The shares must add up to the price.'],
  ])('the split %j: %j', (values, line) => {
    expect(splitLine(values)).toBe(line);
  });
});
