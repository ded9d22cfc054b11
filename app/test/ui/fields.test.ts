/*
 * Checks, with plain objects in place of inputs, that a form is refused at its first empty field
 * in the given order and that only this field gets the focus.
 */
import { describe, expect, it } from 'vitest';
import { requireFilled } from '../../src/ui/fields';

// A form's fields in their checking order, each remembering whether it got the focus.
function form(values: Record<string, string>) {
  const focused: string[] = [];
  // `Object.entries` keeps the order in which the names were written, and that is the checking
  // order.
  const fields = Object.entries(values).map(([name, value]) => ({ name, value, focus: () => void focused.push(name) }));
  return { fields, focused };
}

describe('requireFilled', () => {
  // Overriding a key leaves it in its original place, so `{ dob: '', lastName: '' }` would still
  // be checked last name first.
  const registration = (overrides: Record<string, string>) =>
    form({ firstName: 'Ada', lastName: 'Lovelace', phone: '123456789', dob: '01/02/1990', code: '123456', ...overrides });

  it.each([
    ['only the code empty', { code: '' }, 'code'],
    ['first name and code empty', { firstName: '', code: '' }, 'firstName'],
    ['last name and date empty', { lastName: '', dob: '' }, 'lastName'],
    ['everything empty', { firstName: '', lastName: '', phone: '', dob: '', code: '' }, 'firstName'],
    ['phone and date empty', { phone: '', dob: '' }, 'phone'],
  ])('with %s focuses only the first empty field and refuses', (_case, overrides, first) => {
    const { fields, focused } = registration(overrides);
    expect(requireFilled(fields)).toBe(false);
    // Comparing the whole list also catches a later empty field that takes the focus after the
    // first.
    expect(focused).toEqual([first]);
  });

  it('passes a filled form without touching the focus', () => {
    const { fields, focused } = registration({});
    expect(requireFilled(fields)).toBe(true);
    expect(focused).toEqual([]);
  });

  it('counts blanks as typed text: the server judges them', () => {
    const { fields, focused } = form({ phone: ' ' });
    expect(requireFilled(fields)).toBe(true);
    expect(focused).toEqual([]);
  });
});
