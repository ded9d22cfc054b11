// Everything the server writes for trying it out: the demo venue, once into a database without one
// (also when several processes start together on it), and the demo accounts the settings ask for.
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { underLock } from '../db/lock.js';
import type { ImageStore } from '../images/store.js';
import type { StaffService } from '../staff/service.js';
import { seedAnnouncementsIfEmpty } from './announcements.js';
import { seedBeersIfNone } from './beers.js';
import { ensureDemoMember, ensureDemoStaff } from './demo-accounts.js';
import { seedMenuIfNone } from './menu.js';
import { seedStageGiftsIfNone } from './stage-gifts.js';
import { seedTablesIfNone } from './tables.js';

/**
 * Announcements, tables, menu, stage gifts and beers: each kind only where the venue has none of its own.
 * One transaction under a lock: processes starting together seed one after another, and each one after
 * the first finds the venue there; a seed that fails leaves nothing behind.
 */
export async function seedDemoVenue(db: Db, store: ImageStore, clock: Clock): Promise<void> {
  await underLock(db, 'demo venue', async (trx) => {
    await seedAnnouncementsIfEmpty(trx, store, clock);
    await seedTablesIfNone(trx);
    await seedMenuIfNone(trx, store, clock);
    await seedStageGiftsIfNone(trx, store, clock);
    await seedBeersIfNone(trx, store, clock);
  });
}

/** The demo member (DEMO_CODE) and the demo staff account (DEMO_STAFF_*), each made once. */
export async function ensureDemoAccounts(db: Db, config: Config, clock: Clock, staff: StaffService): Promise<void> {
  await ensureDemoMember(db, config, clock);
  await ensureDemoStaff(db, staff, config.staff);
}
