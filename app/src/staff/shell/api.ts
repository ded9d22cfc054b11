// The request layer for staff calls: the members' layer (base URL, bracket form, envelope, the
// "Warning" alert with the server's detail) with one difference: a refused staff token ends the
// session (see `staffOptions`).
import { callsOf, type RequestOptions } from '../../shell/request';
import type { StaffEndpoints } from './command';
import { staffOptions } from './session';

/** The staff calls, typed by the staff endpoint table (`StaffEndpoints`). */
export const staffApi = callsOf<StaffEndpoints>(staffOptions);

/** Quiet: no busy indicator and no alert; the caller tries again later, or tells its own way. */
export const QUIET: RequestOptions = { busy: false, onFailure: () => true };
