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
import type { EndpointOf, EndpointTable, Method, PathFor } from './endpoint';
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
  /** A request got no answer at all and nobody took the failure over; `quiet` when it ran without the busy indicator. */
  noAnswer?(quiet: boolean): void;
  /** A request got an answer, whatever its status. */
  answered?(): void;
}

export interface RequestOptions {
  /** Show the busy indicator while the request runs (default true). */
  busy?: boolean;
  /** Takes over a failure; return true when handled, so the standard alert is not shown. */
  onFailure?: (failure: Failure) => boolean | void;
  /**
   * The request is one action a person takes (money or bottles move): it carries an
   * `Idempotency-Key`, the same one when the same request is sent again before it was answered,
   * so the server carries it out once however often it arrives.
   */
  keyed?: boolean;
}

export type { Method } from './endpoint';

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

/** Whether a request failed without any answer (no connection), as opposed to an answer that refused it. */
export function gotNoAnswer(error: unknown): boolean {
  return error instanceof RequestFailure && error.failure.status === 0;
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
  return (
    typeof body === 'object' &&
    body !== null &&
    typeof (body as { data?: unknown }).data === 'object' &&
    (body as { data?: unknown }).data !== null
  );
}

function errorOf(body: unknown): ErrorBody['error'] | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const error = (body as { error?: unknown }).error;
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, detail } = error as { code?: unknown; detail?: unknown };
  return {
    code: Number(code),
    detail: typeof detail === 'string' ? detail : detail === undefined || detail === null ? '' : JSON.stringify(detail),
  };
}

async function readJson(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return undefined;
  }
}

/** The key of each keyed request sent but not answered yet, by what it sends. */
const openKeys = new Map<string, string>();

function freshKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Whether a failed keyed request may have been carried out, or may be carried out yet: no answer
 * came, the server failed on its own side (and let the key go), or the first try is still under
 * way. Its next try takes the same key; after any other answer the action is over.
 */
function stillOpen(failure: Failure): boolean {
  return failure.status === 0 || failure.status >= 500 || failure.error?.code === REQUEST_UNDER_WAY;
}

/** The server's refusal of a repeat that came while its first try was still under way. */
export const REQUEST_UNDER_WAY = 40991;

/** Sends one request to `instance.url` + `path`. See the module comment for the promise's meaning. */
export function request<Reply = Envelope>(method: Method, path: string, fields?: Fields, options: RequestOptions = {}): Promise<Reply> {
  const encoded = encodeFields(fields);
  const headers: Record<string, string> = { ...defaultHeaders };
  if (method === 'GET' || method === 'DELETE') return send(withQuery(instance.url + path, encoded), { method, headers }, options);
  headers['Content-Type'] = 'application/x-www-form-urlencoded';
  if (!options.keyed) return send(instance.url + path, { method, headers, body: encoded }, options);

  // The same request again, before an answer closed it, is the same action tried again.
  const action = `${method} ${path} ${encoded}`;
  const key = openKeys.get(action) ?? freshKey();
  openKeys.set(action, key);
  headers['Idempotency-Key'] = key;
  return send<Reply>(instance.url + path, { method, headers, body: encoded }, options).then(
    (reply) => {
      openKeys.delete(action);
      return reply;
    },
    (error: unknown) => {
      if (!(error instanceof RequestFailure) || !stillOpen(error.failure)) openKeys.delete(action);
      throw error;
    },
  );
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
  ui.answered?.();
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
  const handled = options.onFailure?.(failure) === true;
  if (!handled && failure.error) ui.alert(failure.error.detail, i18n['general.warning']);
  else if (!handled && failure.status === 0) ui.noAnswer?.(!busy);
  return Promise.reject(new RequestFailure(failure));
}

/** One method's call: a path of the table, the fields it is sent there, and its reply. */
type Call<E extends EndpointTable, M extends Method> = <P extends PathFor<E, M>>(
  path: P,
  fields?: EndpointOf<E, P, M>['sends'],
  options?: RequestOptions,
) => Promise<EndpointOf<E, P, M>['reply']>;

/**
 * The calls of one endpoint table: each takes a path of the table and the fields its method is
 * sent there, and resolves with that endpoint's reply.
 */
export interface Calls<E extends EndpointTable> {
  get: Call<E, 'GET'>;
  post: Call<E, 'POST'>;
  put: Call<E, 'PUT'>;
  delete: Call<E, 'DELETE'>;
  upload<P extends PathFor<E, 'POST', FormData>>(
    path: P,
    body: FormData,
    options?: RequestOptions,
  ): Promise<EndpointOf<E, P, 'POST'>['reply']>;
}

/**
 * The layer's calls typed by an endpoint table; `adapt` turns every call's options into the ones
 * sent (the staff console's session check, say).
 */
export function callsOf<E extends EndpointTable>(
  adapt: (options?: RequestOptions) => RequestOptions | undefined = (options) => options,
): Calls<E> {
  // Every table's fields are bracket-form fields (`SentFields`) and its replies envelopes; a table
  // left open here cannot say so, so `Calls<E>` gives both their types.
  const call =
    (method: Method) =>
    (path: string, fields?: object, options?: RequestOptions): Promise<never> =>
      request(method, path, fields as Fields | undefined, adapt(options));
  return {
    get: call('GET'),
    post: call('POST'),
    put: call('PUT'),
    delete: call('DELETE'),
    upload: (path, body, options) => upload(path, body, adapt(options)),
  };
}

/** The members' calls, typed by the members' endpoint table (`Endpoints`). */
export const api = callsOf<Endpoints>();
