/*
 * Checks how request fields become text and where that text goes. encodeFields writes names in
 * bracket form, withQuery joins the result to a path, and the api calls put it in the address for
 * GET or in the body for POST and PUT. The last test runs the whole way against a scripted fetch.
 */
import { describe, expect, it } from 'vitest';
import { encodeFields, withQuery, type Fields } from '../../src/shell/encode';
import { api } from '../../src/shell/request';
import { scriptFetch, settle } from '../support/fakes';

describe('bracket-form encoding', () => {
  // In the expected texts %5B and %5D are the escaped brackets. A list of records carries an index
  // so that the fields of one record stay together: quantity 1 belongs to menuItems[1], the record
  // with menuItemId 7. Null still sends its name, which undefined and an empty list do not. A
  // space becomes "+", so a real plus must be sent as %2B.
  const cases: [string, Fields, string][] = [
    ['plain fields', { page: 1, size: 50 }, 'page=1&size=50'],
    ['a list of plain values, name[] per value', { statuses: ['SUCCESS', 'FAILED'] }, 'statuses%5B%5D=SUCCESS&statuses%5B%5D=FAILED'],
    [
      'a list of records, name[i][field]',
      {
        menuItems: [
          { menuItemId: 12, quantity: 2 },
          { menuItemId: 7, quantity: 1 },
        ],
      },
      'menuItems%5B0%5D%5BmenuItemId%5D=12&menuItems%5B0%5D%5Bquantity%5D=2&menuItems%5B1%5D%5BmenuItemId%5D=7&menuItems%5B1%5D%5Bquantity%5D=1',
    ],
    ['null as an empty value', { deviceToken: null, name: 'a' }, 'deviceToken=&name=a'],
    ['null inside lists', { ids: [null, 3], rows: [{ note: null }] }, 'ids%5B%5D=&ids%5B%5D=3&rows%5B0%5D%5Bnote%5D='],
    ['undefined left out', { a: undefined, b: 0, c: false }, 'b=0&c=false'],
    ['reserved characters escaped', { q: 'a&b=c d+é' }, 'q=a%26b%3Dc+d%2B%C3%A9'],
    ['an empty list sends nothing', { ids: [] }, ''],
  ];
  it.each(cases)('%s', (_name, fields, expected) => {
    expect(encodeFields(fields)).toBe(expected);
  });

  it('joins a query after "?" or, when the path has one, after "&"', () => {
    expect(withQuery('topupPackages', 'page=1')).toBe('topupPackages?page=1');
    expect(withQuery('member/stages?page=1&size=100', 'statuses%5B%5D=A')).toBe('member/stages?page=1&size=100&statuses%5B%5D=A');
    expect(withQuery('member/stages', '')).toBe('member/stages');
  });

  it('sends GET fields in the address and POST/PUT fields as a form body', async () => {
    const { sent } = scriptFetch({ body: { data: {} } });
    // The path already has a query, so the statuses must follow after "&"; a second "?" would
    // become part of the size value.
    void api.get('member/stages?page=1&size=100', { statuses: ['ONGOING', 'UPCOMING'] });
    void api.post('member/orders', { topupPackageId: 3, topupAmount: 0 });
    void api.put('member/myProfile', { firstName: 'Ann', dob: null });
    await settle();
    expect(sent.map((r) => [r.method, r.url, r.body, r.headers['Content-Type']])).toEqual([
      ['GET', '/api/member/stages?page=1&size=100&statuses%5B%5D=ONGOING&statuses%5B%5D=UPCOMING', undefined, undefined],
      ['POST', '/api/member/orders', 'topupPackageId=3&topupAmount=0', 'application/x-www-form-urlencoded'],
      ['PUT', '/api/member/myProfile', 'firstName=Ann&dob=', 'application/x-www-form-urlencoded'],
    ]);
  });
});
