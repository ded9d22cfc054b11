// The request layer for staff calls: the members' layer (base URL, bracket form, envelope, the
// "Warning" alert with the server's detail) with one difference: a refused staff token ends the
// session (see `staffOptions`).
import { api, type Fields, type RequestOptions } from '../../shell/request';
import { staffOptions } from './session';

export const staffApi = {
  get: <R = unknown>(path: string, fields?: Fields, options?: RequestOptions) => api.get<R>(path, fields, staffOptions(options)),
  post: <R = unknown>(path: string, fields?: Fields, options?: RequestOptions) => api.post<R>(path, fields, staffOptions(options)),
  put: <R = unknown>(path: string, fields?: Fields, options?: RequestOptions) => api.put<R>(path, fields, staffOptions(options)),
  delete: <R = unknown>(path: string, fields?: Fields, options?: RequestOptions) => api.delete<R>(path, fields, staffOptions(options)),
  upload: <R = unknown>(path: string, body: FormData, options?: RequestOptions) => api.upload<R>(path, body, staffOptions(options)),
};

/** Quiet: no busy indicator and no alert; the caller tries again later, or tells its own way. */
export const QUIET: RequestOptions = { busy: false, onFailure: () => true };
