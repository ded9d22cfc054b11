// The ordered list of schema migrations; a new one is a new numbered file appended here.
import type { Migration } from 'kysely';
import * as m0001 from './0001_core.js';
import * as m0002 from './0002_wallet.js';
import * as m0003 from './0003_limits.js';
import * as m0010 from './0010_tables.js';
import * as m0020 from './0020_beer.js';
import * as m0030 from './0030_stage.js';
import * as m0040 from './0040_food.js';
import * as m0050 from './0050_reservations.js';
import * as m0060 from './0060_push.js';
import * as m0070 from './0070_staff_roles.js';
import * as m0080 from './0080_venue_pictures.js';
import * as m0090 from './0090_stored_files.js';
import * as m0100 from './0100_typed_codes.js';
import * as m0101 from './0101_request_keys.js';
import * as m0103 from './0103_renewal_replay.js';
import * as m0110 from './0110_venue_setup.js';
import * as m0120 from './0120_shared_versions.js';
import * as m0135 from './0135_points_movement.js';

/**
 * Maps each migration's name to its module, whose exported up and down functions make it a Kysely
 * Migration. Kysely's Migrator orders by name, not by position here, so the zero-padded prefix
 * decides: 0101_request_keys runs after 0100_typed_codes and before 0103_renewal_replay. It also
 * records the names it has run, so renaming a key already applied, or adding one that sorts before
 * it, makes the default migrator refuse to continue.
 */
export const migrations: Record<string, Migration> = {
  '0001_core': m0001,
  '0002_wallet': m0002,
  '0003_limits': m0003,
  '0010_tables': m0010,
  '0020_beer': m0020,
  '0030_stage': m0030,
  '0040_food': m0040,
  '0050_reservations': m0050,
  '0060_push': m0060,
  '0070_staff_roles': m0070,
  '0080_venue_pictures': m0080,
  '0090_stored_files': m0090,
  '0100_typed_codes': m0100,
  '0101_request_keys': m0101,
  '0103_renewal_replay': m0103,
  '0110_venue_setup': m0110,
  '0120_shared_versions': m0120,
  '0135_points_movement': m0135,
};
