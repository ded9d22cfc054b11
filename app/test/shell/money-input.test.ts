import { describe, expect, it } from 'vitest';
import * as g from '../../src/shell/money-input';

describe('convertCurrencyToFloat', () => {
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
  it.each(['1.2.3', '-', '1-2'])('%j is no number', (text) => {
    expect(g.convertCurrencyToFloat(text)).toBeNaN();
  });
});

describe('convertInputToCurrencyMask', () => {
  function maskedInput() {
    const input = document.createElement('input');
    const detach = g.convertInputToCurrencyMask(input);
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
      text = type(text + key);
      shown.push(text);
    }
    expect(shown).toEqual(['0.01', '0.12', '1.23', '12.34', '123.45', '1,234.56']);
  });

  it.each([
    ['deleting the last character of 1,234.56', '1,234.5', '123.45'],
    ['an emptied field', '', '0.00'],
    ['letters typed in', '12a', '0.12'],
    ['a pasted amount', 'RM 1,500.00', '1,500.00'],
  ])('%s shows %s → %s', (_name, value, expected) => {
    expect(maskedInput().type(value)).toBe(expected);
  });

  it('stops rewriting once taken off', () => {
    const { type, detach } = maskedInput();
    detach();
    expect(type('12')).toBe('12');
  });
});
