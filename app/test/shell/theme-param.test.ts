/*
 * Checks reading the theme from a query string and removing it from an address.
 */
import { describe, expect, it } from 'vitest';
import { readThemeParam, withoutThemeParam } from '../../src/shell/theme-param';

describe('theme= parameter', () => {
  // The name and the value must match exactly: `themes=`, the capitals in IOS, an unknown theme
  // and an empty value all give null.
  it.each([
    ['?theme=ios', 'ios'],
    ['?theme=md', 'md'],
    ['?a=1&theme=md&b=2', 'md'],
    ['theme=ios', 'ios'],
    ['?theme=aurora', null],
    ['?theme=', null],
    ['?theme=IOS', null],
    ['', null],
    ['?themes=ios', null],
  ])('%j names %s', (search, theme) => {
    expect(readThemeParam(search)).toBe(theme);
  });

  it.each([
    ['http://h/?theme=ios', 'http://h/'],
    ['http://h/?a=1&theme=md#x', 'http://h/?a=1#x'],
    ['http://h/index.html', 'http://h/index.html'],
  ])('%s without the parameter is %s', (href, expected) => {
    expect(withoutThemeParam(href)).toBe(expected);
  });
});
