// Column types that tables share, as both drivers return them after the normalisation in types.ts.
import type { ColumnType } from 'kysely';
import type { Decimal } from './decimal.js';

/** timestamptz columns: read as a Date, written as a Date or its ISO text. */
export type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>;
/** numeric columns: read as Decimal, written as a Decimal or its text. */
export type Numeric = ColumnType<Decimal, Decimal | string | undefined, Decimal | string>;
