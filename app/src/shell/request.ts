// The one way the app talks to the member API server: base URL + command path, default headers,
// bracket-form fields, the response envelope, and the standard request and failure paths.
//
// A call returns a promise that resolves with the parsed envelope on success only. On failure the
// standard failure path runs (the "Warning" alert with the server's `detail`) and the promise
// rejects with a `RequestFailure`, so the code after `await` — the operation's continuation —
// never runs, while `finally` blocks do and nothing waits forever. The shell swallows that
// rejection when nobody catches it (`ignoreRequestFailures`): the failure path has already told
// the member. A caller that deviates from the failure path passes `onFailure` and returns true
// when it has handled it.
import { encodeFields, withQuery, type Fields } from './encode';
import { i18n } from './i18n';
import { instance } from './instance';
import type { Endpoints } from './command';
import type { Calls } from './endpoint';
import type { StaffEndpoints } from '../staff/shell/command';
import type { ErrorReply, RecordReply, RecordsReply } from '@velkaro/contract';

export type { Fields } from './encode';

/** Any success reply: the layer takes it without knowing whether it holds one record or a page of them. */
export interface Envelope<R = unknown> {
  data: Partial<RecordReply<R>['data'] & RecordsReply<R>['data']>;
}

export type ErrorBody = ErrorReply;

export interface Failure {
  /** HTTP status; 0 when no reply came (no connection). */
  status: number;
  /** The reply body when it parsed as JSON, else undefined. */
  body: unknown;
  /** The error envelope's `error`, when the body carries one. */
  error?: ErrorBody['error'];
}

/** What the request layer shows: the busy indicator and the failure alert. */
export interface RequestUi {
  showBusy(): void;
  hideBusy(): void;
  alert(text: string, title: string): void;
}

export interface RequestOptions {
  /** Show the busy indicator while the request runs (default true). */
  busy?: boolean;
  /** Takes over a failure; return true when handled, so the standard alert is not shown. */
  onFailure?: (failure: Failure) => boolean | void;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

const noUi: RequestUi = { showBusy() {}, hideBusy() {}, alert() {} };
let ui: RequestUi = noUi;
const defaultHeaders: Record<string, string> = {};

/** Connects the layer to the screen framework's busy indicator and dialogs. */
export function setRequestUi(next: RequestUi): void {
  ui = next;
}

/** Sets default headers for every later request; a header set again is replaced. */
export function setDefaultHeaders(headers: Record<string, string | null | undefined>): void {
  for (const [name, value] of Object.entries(headers)) defaultHeaders[name] = value ?? '';
}

/** Drops every default header: later requests carry none (sign-out). */
export function clearDefaultHeaders(): void {
  for (const name of Object.keys(defaultHeaders)) delete defaultHeaders[name];
}

export function getDefaultHeaders(): Readonly<Record<string, string>> {
  return defaultHeaders;
}

/** The rejection of a failed request, after the failure path has run. */
export class RequestFailure extends Error {
  override readonly name = 'RequestFailure';
  constructor(readonly failure: Failure) {
    super(failure.error ? `Request failed (${failure.status}): ${failure.error.detail}` : `Request failed (${failure.status})`);
  }
}

/**
 * Keeps a failed request that nobody caught from reaching the page's error reporting: its alert
 * has been shown already. Every other unhandled rejection passes on as before.
 */
export function ignoreRequestFailures(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    if (event.reason instanceof RequestFailure) event.preventDefault();
  });
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && typeof (body as { data?: unknown }).data === 'object' && (body as { data?: unknown }).data !== null;
}

function errorOf(body: unknown): ErrorBody['error'] | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const error = (body as { error?: unknown }).error;
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, detail } = error as { code?: unknown; detail?: unknown };
  return { code: Number(code), detail: typeof detail === 'string' ? detail : detail === undefined || detail === null ? '' : JSON.stringify(detail) };
}

async function readJson(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return undefined;
  }
}

/** Sends one request to `instance.url` + `path`. See the module comment for the promise's meaning. */
export function request<Reply = Envelope>(method: Method, path: string, fields?: Fields, options: RequestOptions = {}): Promise<Reply> {
  const encoded = encodeFields(fields);
  const headers: Record<string, string> = { ...defaultHeaders };
  if (method === 'GET' || method === 'DELETE') return send(withQuery(instance.url + path, encoded), { method, headers }, options);
  headers['Content-Type'] = 'application/x-www-form-urlencoded';
  return send(instance.url + path, { method, headers, body: encoded }, options);
}

/** POSTs a multipart body (the browser writes its boundary) with the default headers. */
export function upload<Reply = Envelope>(path: string, body: FormData, options: RequestOptions = {}): Promise<Reply> {
  return send(instance.url + path, { method: 'POST', headers: { ...defaultHeaders }, body }, options);
}

async function send<Reply>(url: string, init: RequestInit, options: RequestOptions): Promise<Reply> {
  const busy = options.busy ?? true;
  if (busy) ui.showBusy();
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch {
    return fail({ status: 0, body: undefined }, busy, options);
  }
  const body = await readJson(response);
  if (response.ok && isEnvelope(body)) {
    if (busy) ui.hideBusy();
    return body as Reply;
  }
  // A success status whose body is not the envelope is unreadable: nothing is shown.
  if (response.ok) return fail({ status: response.status, body: undefined }, busy, options);
  return fail({ status: response.status, body, error: errorOf(body) }, busy, options);
}

function fail(failure: Failure, busy: boolean, options: RequestOptions): Promise<never> {
  if (busy) ui.hideBusy();
  if (options.onFailure?.(failure) !== true && failure.error) ui.alert(failure.error.detail, i18n['general.warning']);
  return Promise.reject(new RequestFailure(failure));
}

/**
 * The calls of the one API server, typed by both endpoint tables: the members' app's (`Endpoints`)
 * and the staff console's (`StaffEndpoints`), whose session signs in here and whose screens call
 * through `staffApi`.
 */
export const api: Calls<Endpoints & StaffEndpoints> = {
  get: (path, fields, options) => request('GET', path, fields, options),
  post: (path, fields, options) => request('POST', path, fields, options),
  put: (path, fields, options) => request('PUT', path, fields, options),
  delete: (path, fields, options) => request('DELETE', path, fields, options),
  upload,
};
