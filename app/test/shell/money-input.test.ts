/*
 * Checks the money field, which treats its text as a row of digits whose last two are the cents.
 * The mask works at two points: beforeinput takes a key before the field changes, and keyup
 * rewrites whatever the field holds afterwards. The `type` helper exercises the second way and the
 * `key` helper the first. convertCurrencyToFloat turns the shown text back into a number.
 */
import { describe, expect, it } from 'vitest';
import * as g from '../../src/shell/money-input';

describe('convertCurrencyToFloat', () => {
  // Currency letters, spaces and commas are dropped before reading, and when nothing is left the
  // amount is 0.
  it.each([
    ['1,234.50', 1234.5],
    ['RM20', 20],
    ['', 0],
    ['RM', 0],
    ['-12.5 VP', -12.5],
    ['1,234.00', 1234],
  ])('%j gives %s', (text, expected) => {
    expect(g.convertCurrencyToFloat(text)).toBe(expected);
  });
  // Signs or points in the wrong place give NaN, not 0, so callers must be ready for it.
  it.each(['1.2.3', '-', '1-2'])('%j is no number', (text) => {
    expect(g.convertCurrencyToFloat(text)).toBeNaN();
  });
});

describe('convertInputToCurrencyMask', () => {
  function maskedInput() {
    const input = document.createElement('input');
    const detach = g.convertInputToCurrencyMask(input);
    // Sets the text first and then sends only keyup, as if the browser had already changed the
    // field.
    const type = (value: string) => {
      input.value = value;
      input.dispatchEvent(new KeyboardEvent('keyup', { key: 'x' }));
      return input.value;
    };
    return { input, type, detach };
  }

  it('fills from the cents up as digits are typed one by one', () => {
    const { type } = maskedInput();
    const shown: string[] = [];
    let text = '';
    for (const key of '123456') {
      // Each key is added to the masked text: "0.12" and "3" make "0.123", whose digits 0123 are
      // read as 123 cents and shown as "1.23".
      text = type(text + key);
      shown.push(text);
    }
    expect(shown).toEqual(['0.01', '0.12', '1.23', '12.34', '123.45', '1,234.56']);
  });

  // Deleting a character shifts the digits: "1,234.5" holds 12345, so it becomes 123.45 and not
  // 1,234.50.
  it.each([
    ['deleting the last character of 1,234.56', '1,234.5', '123.45'],
    ['an emptied field', '', '0.00'],
    ['letters typed in', '12a', '0.12'],
    ['a pasted amount', 'RM 1,500.00', '1,500.00'],
  ])('%s shows %s → %s', (_name, value, expected) => {
    expect(maskedInput().type(value)).toBe(expected);
  });

  /** Sends what a keyboard sends before the field changes, the cursor standing at `cursor`. */
  function key(input: HTMLInputElement, inputType: string, data: string | null, cursor = 0): void {
    input.setSelectionRange(cursor, cursor);
    const event = new InputEvent('beforeinput', { inputType, data, cancelable: true });
    // dispatchEvent returns false when the mask called preventDefault; the mask has then written
    // the new value itself.
    if (input.dispatchEvent(event)) {
      // Not taken by the mask: the field changes as the browser would change it.
      input.value = input.value.slice(0, cursor) + (data ?? '') + input.value.slice(cursor);
    }
  }

  // The digits of 1.00 are 100; adding 1, 5, 0 and 0 at the end gives 1001500 cents, shown as
  // 10,015.00, although the cursor is put at the start before each key.
  it.each([
    ['digits typed at the start of 1.00 go in at the end', '1.00', ['1', '5', '0', '0'], '10,015.00'],
    ['digits typed in the middle go in at the end', '12.34', ['5'], '123.45'],
    ['a point or a letter changes nothing', '12.34', ['.', 'x'], '12.34'],
  ])('%s', (_name, start, keys, expected) => {
    const { input } = maskedInput();
    input.value = start;
    for (const typed of keys) key(input, 'insertText', typed, 0);
    expect(input.value).toBe(expected);
    expect(input.selectionStart).toBe(input.value.length);
  });

  it.each([
    ['Backspace at the start takes the last digit', 'deleteContentBackward', 0, '123.45'],
    ['Delete in the middle takes the last digit', 'deleteContentForward', 3, '123.45'],
  ])('%s', (_name, inputType, cursor, expected) => {
    const { input } = maskedInput();
    input.value = '1,234.56';
    key(input, inputType, null, cursor);
    expect(input.value).toBe(expected);
  });

  it('replaces the whole text when all of it is selected', () => {
    const { input } = maskedInput();
    input.value = '1,234.56';
    // With nothing selected the 7 would be added at the end and give 12,345.67.
    input.setSelectionRange(0, input.value.length);
    input.dispatchEvent(new InputEvent('beforeinput', { inputType: 'insertText', data: '7', cancelable: true }));
    expect(input.value).toBe('0.07');
  });

  it('takes at most 14 digits, 12 whole ones and the cents', () => {
    const { input } = maskedInput();
    // Sixteen digits are typed; the last two, 5 and 6, are dropped instead of pushing out earlier
    // ones.
    for (const typed of '1234567890123456') key(input, 'insertText', typed, input.value.length);
    expect(input.value).toBe('123,456,789,012.34');
  });

  it('stops rewriting once taken off', () => {
    const { input, type, detach } = maskedInput();
    // Must remove both listeners: the next line tests keyup, and the key after it tests
    // beforeinput, where the 3 now lands at the cursor.
    detach();
    expect(type('12')).toBe('12');
    key(input, 'insertText', '3', 0);
    expect(input.value).toBe('312');
  });
});
