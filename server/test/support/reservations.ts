// Fixtures of the reservation tests: booked times as a phone writes them, booking, the member's own
// list and the host's decisions, each on the file's server and staff member.
import type { ReservationRecord } from '@velkaro/contract';
import { as, formRequest, listOf, post, recordOf, type TestServer } from './helpers.js';
import type { StaffLogin } from './wallet.js';

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

/** The calls of the reservation tests, bound to a file's server and its staff member (read when called). */
export function reservationCalls(server: () => TestServer, host: () => StaffLogin) {
  /** The instant `ms` from the test clock's now, written as a phone at UTC+08:00 writes it (seconds 00). */
  function localText(ms: number, offsetMinutes = 480): string {
    const at = Math.floor((server().clock.now().getTime() + ms) / 60_000) * 60_000;
    const shifted = new Date(at + offsetMinutes * 60_000).toISOString().slice(0, 19);
    const sign = offsetMinutes < 0 ? '-' : '+';
    const abs = Math.abs(offsetMinutes);
    return `${shifted}${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
  }

  const book = (member: { accessToken: string }, fields: Record<string, unknown>) =>
    post(server(), '/api/member/reservations/', fields, as(member));
  const bookAt = async (member: { accessToken: string }, ms: number, pax = '2') =>
    recordOf<ReservationRecord>(await book(member, { reserveAt: localText(ms), pax, description: '' }));
  const get = (url: string, query: Record<string, unknown>, headers: Record<string, string>) =>
    server().app.inject(formRequest('GET', url, query, headers));
  const ownList = async (member: { accessToken: string }) =>
    listOf<ReservationRecord>(await get('/api/member/reservations/', { page: 1, size: 100 }, as(member)));
  const staffHeaders = () => ({ authorization: host().accessToken });
  const decide = (id: number | string, decision: string) => post(server(), `/api/staff/reservations/${id}/${decision}`, {}, staffHeaders());
  return { localText, book, bookAt, get, ownList, staffHeaders, decide };
}
