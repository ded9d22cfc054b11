// The ordered list of schema migrations; a new one is a new numbered file appended here.
import type { Migration } from 'kysely';
import * as m0001 from './0001_core.js';
import * as m0002 from './0002_wallet.js';
import * as m0003 from './0003_limits.js';
import * as m0010 from './0010_tables.js';
import * as m0040 from './0040_food.js';
import * as m0050 from './0050_reservations.js';

export const migrations: Record<string, Migration> = {
  '0001_core': m0001,
  '0002_wallet': m0002,
  '0003_limits': m0003,
  '0010_tables': m0010,
  '0040_food': m0040,
  '0050_reservations': m0050,
};
