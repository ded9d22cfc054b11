// The request layer for staff calls: the members' layer (base URL, bracket form, envelope, the
// "Warning" alert with the server's detail) with one difference: a refused staff token ends the
// session (see `staffOptions`).
import type { Calls } from '../../shell/endpoint';
import { api, type RequestOptions } from '../../shell/request';
import type { StaffEndpoints } from './command';
import { staffOptions } from './session';

/** The staff calls, typed by the staff endpoint table (`StaffEndpoints`). */
export const staffApi: Calls<StaffEndpoints> = {
  get: (path, fields, options) => api.get(path, fields, staffOptions(options)),
  post: (path, fields, options) => api.post(path, fields, staffOptions(options)),
  put: (path, fields, options) => api.put(path, fields, staffOptions(options)),
  delete: (path, fields, options) => api.delete(path, fields, staffOptions(options)),
  upload: (path, body, options) => api.upload(path, body, staffOptions(options)),
};

/** Quiet: no busy indicator and no alert; the caller tries again later, or tells its own way. */
export const QUIET: RequestOptions = { busy: false, onFailure: () => true };
