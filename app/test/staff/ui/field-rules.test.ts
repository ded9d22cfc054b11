// The managers' field rules: what each one lets through and what it says about the rest.
import { describe, expect, it } from 'vitest';
import { bottlesProblem, rules, splitProblem, toCents } from '../../../src/staff/ui/field-rules';

describe('field rules', () => {
  // Builds texts at the exact edges of a length limit: 120 characters pass for a name, 121 do not.
  const long = (n: number) => 'x'.repeat(n);

  // [rule, text, passes]
  it.each([
    ['name', 'Nasi Lemak Special', true],
    ['name', long(120), true],
    ['name', long(121), false],
    ['name', '   ', false],
    ['name', 'Nasi\u200bLemak', false],
    ['name', 'Nasi\u0007', false],
    ['name', 'Crème brûlée 🍮', true],
    ['name', 'Chef’s pick 👩‍🍳', true],
    ['name', `  ${long(120)}  `, true],
    ['name', 'Nasi\u2028Lemak', false],
    ['price', '15.90', true],
    ['price', '0.01', true],
    ['price', '10000', true],
    ['price', '10000.01', false],
    ['price', '0', false],
    ['price', '1.999', false],
    ['price', '-5', false],
    ['price', '1,50', false],
    ['points', '25.5', true],
    ['points', '0.00', false],
    ['wholePoints', '120', true],
    ['wholePoints', '120.5', false],
    ['wholePoints', '0', false],
    ['keepDays', '1', true],
    ['keepDays', '3650', true],
    ['keepDays', '3651', false],
    ['keepDays', '0', false],
    ['quantity', '999', true],
    ['quantity', '1000', false],
    ['quantity', '2.5', false],
    ['tableNumber', 'A01', true],
    ['tableNumber', long(10), true],
    ['tableNumber', long(11), false],
    ['tableNumber', 'A 1', false],
    ['username', 'ada.lim', true],
    ['username', 'Ada', false],
    ['username', 'ab', false],
    ['password', 'ten-chars!', true],
    ['password', 'nine-char', false],
  ] as const)('%s takes %j: %s', (rule, text, passes) => {
    // `check` returns null for a text that passes and a message otherwise. Outer spaces do not
    // count: 120 characters with two spaces on either side still make a valid name. Invisible
    // characters are not all alike either: a zero-width space is refused, while the joiner inside
    // a combined emoji is let through.
    const problem = rules[rule].check(text);
    if (passes) expect(problem).toBeNull();
    else expect(problem).toEqual(expect.any(String));
  });

  // Exact wording is fixed here only; the table above asks just for some text. A length message
  // gives the actual count, and a price limit is written with separators and two decimals.
  it('says what is wrong in words a manager can act on', () => {
    expect(rules.name.check(long(130))).toBe('The name has 130 characters; at most 120.');
    expect(rules.price.check('12000')).toBe('The price must be at most 10,000.00.');
    // 1.999 lies within the price range, so the message must speak of the decimals, not the limit.
    expect(rules.price.check('1.999')).toBe('The price must be a number with at most two decimals.');
    expect(rules.keepDays.check('4000')).toBe('Keep days must be from 1 to 3650.');
    expect(rules.password.check('short')).toBe('The password has 5 characters; at least 10.');
    // A character outside the basic plane counts once, as the server counts it.
    expect(rules.name.check('🍮'.repeat(120))).toBeNull();
  });

  // Unreadable text gives null, never 0, so an empty field cannot pass for a price of nothing. A
  // third decimal is refused, not rounded: `1.234` does not become 123.
  it.each([
    ['15.9', 1590],
    [' 15.90 ', 1590],
    ['7', 700],
    ['0.05', 5],
    ['1.234', null],
    ['abc', null],
    ['', null],
  ])('reads %j as %s cents', (text, cents) => {
    expect(toCents(text)).toBe(cents);
  });

  // [price, prize pool, participant, passes]
  it.each([
    ['10', '6', '4', true],
    ['0.3', '0.1', '0.2', true],
    ['10', '10', '', true],
    ['10', '6', '3.99', false],
    ['10', '6', '4.01', false],
    ['10', '6', 'four', false],
  ])('a gift of %s split %s and %s passes: %s', (price, pool, participant, passes) => {
    // The two shares must make the price to the cent, and a blank share counts as zero. The row
    // 0.3 = 0.1 + 0.2 would fail if added as plain JavaScript numbers, where the sum is
    // 0.30000000000000004; as cents it is 10 + 20 = 30.
    const problem = splitProblem(price, pool, participant);
    if (passes) expect(problem).toBeNull();
    else expect(problem).toEqual(expect.any(String));
  });

  it('names the sum and the price when the split is off', () => {
    // 6 and 3.5 make 9.50, and both amounts are shown with two decimals however they were typed.
    expect(splitProblem('10', '6', '3.5')).toBe(
      "The prize pool and the participant's share add up to 9.50 VP; they must make the price, 10.00 VP.",
    );
  });

  // `index` tells which line to mark, counted from 0; -1 means the list as a whole, when it has no
  // lines. A product listed twice is reported on the later line, so the first entry stands.
  it.each([
    [
      [
        { beerProductId: '1', quantity: '6' },
        { beerProductId: '2', quantity: '999' },
      ],
      null,
    ],
    [[], { index: -1, field: 'beer' }],
    [[{ beerProductId: '', quantity: '6' }], { index: 0, field: 'beer' }],
    [
      [
        { beerProductId: '1', quantity: '6' },
        { beerProductId: '1', quantity: '2' },
      ],
      { index: 1, field: 'beer' },
    ],
    [[{ beerProductId: '1', quantity: '1000' }], { index: 0, field: 'quantity' }],
    [[{ beerProductId: '1', quantity: '0' }], { index: 0, field: 'quantity' }],
  ])('bottle lines %j: %j', (lines, found) => {
    const problem = bottlesProblem(lines);
    if (found === null) expect(problem).toBeNull();
    else {
      expect(problem).toMatchObject(found);
      // The table compares only the place of the problem, so this makes sure that some readable
      // text comes with it.
      expect(problem?.problem).toMatch(/\S/);
    }
  });
});
