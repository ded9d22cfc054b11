// How an endpoint table types the request layer's calls: by path, the fields each method is sent
// (as the bracket form carries them) and the reply it answers. Types only: nothing here runs.
import type { RecordReply, RecordsReply } from '@velkaro/contract';

/** The methods the API answers. */
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A reply with one record. The layer checks only that `data` is an object, so a reader takes the record as maybe missing. */
export interface OneRecord<R> {
  data: Partial<RecordReply<R>['data']>;
}

/** A reply with a page of records and the count of all of them, each maybe missing as with `OneRecord`. */
export interface PageOf<R> {
  data: Partial<RecordsReply<R>['data']>;
}

/**
 * A value of a request schema as the app sends it in the bracket form: a text field may go as a
 * number and a number field as the text the member typed (both travel as text); a list or a list
 * of records field by field.
 */
export type Sent<T> = T extends readonly (infer E)[]
  ? Sent<E>[]
  : T extends object
    ? { [K in keyof T]: Sent<NonNullable<T[K]>> }
    : string | number;

/** The fields of a request schema as sent; an optional one may also go as null (an empty value). */
export type SentFields<Schema> = { [K in keyof Schema]: Sent<NonNullable<Schema[K]>> | (undefined extends Schema[K] ? null : never) };

/** An endpoint that takes no fields. */
export type NoFields = Record<string, never>;

/** One method of an endpoint: the fields it is sent (or the multipart body of an upload) and its reply. */
export interface Endpoint<Sends extends object, Reply extends OneRecord<unknown> | PageOf<unknown>> {
  sends: Sends;
  reply: Reply;
}

/** An endpoint table: by path (`:name` parts as the server declares them), the methods it answers. */
export type EndpointTable = Record<string, Partial<Record<Method, Endpoint<object, OneRecord<unknown> | PageOf<unknown>>>>>;

declare const template: unique symbol;
/** A path with its `:name` parts filled in, still known by its template. Type only: at run time a plain string. */
export type Filled<Template extends string> = string & { readonly [template]: Template };

/** The template a path stands for: itself, the template it was filled in from, or its part before an inline query. */
type TemplateOf<P> = P extends Filled<infer T> ? T : P extends `${infer Base}?${string}` ? Base : P;

/** The paths of a table that `M` may be called with, sending `Body`; a GET path may carry part of its query inline. */
export type PathFor<E extends EndpointTable, M extends Method, Body = Record<string, unknown>> = {
  [T in keyof E & string]: M extends keyof E[T]
    ? NonNullable<E[T][M]>['sends'] extends Body
      ? T | Filled<T> | (M extends 'GET' ? `${T}?${string}` : never)
      : never
    : never;
}[keyof E & string];

/** The paths of a table whose GET answers a page of records that are each an `R`. */
export type ListPath<E extends EndpointTable, R = unknown> = {
  [T in keyof E & string]: NonNullable<E[T]['GET']>['reply'] extends PageOf<infer L> ? ([L] extends [R] ? T | Filled<T> : never) : never;
}[keyof E & string];

/** The entry of the table for `M` at the template `P` stands for. */
export type EndpointOf<E extends EndpointTable, P, M extends Method> = NonNullable<E[TemplateOf<P> & keyof E][M]>;
