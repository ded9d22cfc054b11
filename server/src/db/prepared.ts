// Statements prepared once, for the few queries every request makes (the token check) and the hottest
// movements (a points transfer, a statement of its own). Building the
// query with Kysely and having the database parse and plan it again cost more than the query itself;
// here the text is fixed, PostgreSQL keeps a named statement per connection, and PGlite parses it once
// and then runs bind, execute and sync in one protocol call. Rows come back through the same type
// parsers as every Kysely query (types.ts), so both drivers give identical records.
import type { PGlite } from '@electric-sql/pglite';
import type pg from 'pg';
import { CompiledQuery, type Kysely } from 'kysely';

/** A read with fixed SQL text and positional parameters ($1, $2...). */
export interface Prepared<Row> {
  run(params: readonly unknown[]): Promise<Row[]>;
}

/** Runs a named statement on one driver; `writes` when it changes data that must then be kept. */
export type StatementRunner = (name: string, text: string, params: readonly unknown[], writes: boolean) => Promise<unknown[]>;

const runners = new WeakMap<object, StatementRunner>();

/** Called by createDb: the database's own way of running prepared statements. */
export function registerRunner(db: Kysely<never> | object, runner: StatementRunner): void {
  runners.set(db, runner);
}

const names = new Map<string, string>();

/**
 * A statement prepared once per connection. Each name stands for one text for the whole process. A
 * database that createDb did not open (none today) runs the text as a plain parameterised query.
 * A statement that writes says so (`writes`): PGlite writes its data folder back after it, as after
 * any Kysely write. It runs on a connection of its own, so it must be a whole transaction by itself:
 * never a step of a Kysely transaction, whose connection it would not use.
 */
export function prepare<Row>(db: Kysely<never> | object, name: string, text: string, options: { writes?: boolean } = {}): Prepared<Row> {
  const writes = options.writes === true;
  // Without `writes`, reads only: PGlite's data folder would not be written back.
  if (!writes && !/^\s*select\b/i.test(text)) throw new Error(`statement ${name} must be a SELECT`);
  const known = names.get(name);
  if (known !== undefined && known !== text) throw new Error(`statement ${name} is already prepared with another text`);
  names.set(name, text);
  return {
    run: async (params) => {
      const runner = runners.get(db);
      if (runner) return (await runner(name, text, params, writes)) as Row[];
      const result = await (db as Kysely<never>).executeQuery<Row>(CompiledQuery.raw(text, [...params]));
      return result.rows;
    },
  };
}

export function pgRunner(pool: pg.Pool): StatementRunner {
  return async (name, text, params) => (await pool.query({ name, text, values: [...params] })).rows as unknown[];
}

/**
 * PGlite has one session: `hold` waits for the Kysely connection (so no transaction of another request
 * is open around the statement) and gives it back afterwards.
 */
export async function pgliteRunner(pglite: PGlite, hold: <T>(fn: () => Promise<T>) => Promise<T>): Promise<StatementRunner> {
  const { protocol, parse } = await import('@electric-sql/pglite');
  const { serialize } = protocol;
  const paramTypes = new Map<string, number[]>();
  const join = (parts: Uint8Array[]): Uint8Array => {
    const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  };
  const exec = (message: Uint8Array, syncToFs = false) => pglite.runExclusive(() => pglite.execProtocolStream(message, { syncToFs }));

  return (name, text, params, writes) =>
    hold(async () => {
      let types = paramTypes.get(name);
      if (types === undefined) {
        const described = await exec(join([serialize.parse({ name, text }), serialize.describe({ type: 'S', name }), serialize.sync()]));
        types = parse.parseDescribeStatementResults(described);
        paramTypes.set(name, types);
      }
      const values = params.map((value, i) => {
        if (value === null || value === undefined) return null;
        const serializer = pglite.serializers[types[i] ?? 0];
        if (serializer) return serializer(value);
        // As PGlite's own queries send them: texts as they are, numbers and Decimals as their text.
        return typeof value === 'string' ? value : (value as { toString(): string }).toString();
      });
      const messages = await exec(
        join([serialize.bind({ statement: name, values }), serialize.describe({ type: 'P' }), serialize.execute({}), serialize.sync()]),
        writes,
      );
      return parse.parseResults(messages, pglite.parsers)[0]?.rows ?? [];
    });
}
