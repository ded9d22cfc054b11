// The database's type: every table by name, composed from each part's tables; and the row types of
// the core tables (members, sessions, codes, pictures, announcements).
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';
import type { BeerTables } from './beer-schema.js';
import type { Numeric, Timestamp } from './columns.js';
import type { FileTables } from './files-schema.js';
import type { FoodTables } from './food-schema.js';
import type { PushTables } from './push-schema.js';
import type { RequestTables } from './requests-schema.js';
import type { ReservationTables } from './reservations-schema.js';
import type { StageTables } from './stage-schema.js';
import type { VenueTables } from './venue-schema.js';
import type { WalletTables } from './wallet-schema.js';

export interface MembersTable {
  id: Generated<number>;
  user_number: string;
  country_code: string | null;
  phone_number: string | null;
  first_name: string | null;
  last_name: string | null;
  /** YYYY-MM-DD */
  dob: string | null;
  image_id: number | null;
  device_token: string | null;
  wallet_balance: Numeric;
  created_at: Generated<Date>;
  deleted_at: Date | null;
  /** The session that set `device_token`; the token pushes only while that session lives. */
  device_session_id: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface SessionsTable {
  id: Generated<number>;
  /** Whose session: 'member' now; staff accounts reuse the same table. */
  kind: string;
  owner_id: number;
  access_hash: string;
  refresh_hash: string;
  access_expires_at: Timestamp;
  refresh_expires_at: Timestamp;
  created_at: Timestamp;
  revoked_at: Date | null;
}

export interface UsedRefreshTokensTable {
  refresh_hash: string;
  session_id: number;
  used_at: Timestamp;
  /** The session's access token (hashed) when this refresh token was used: who may repeat the renewal. */
  access_hash: string | null;
  /** The random salt the new pair was derived from with this refresh token, to answer a repeat alike. */
  pair_salt: string | null;
}

export interface OtpCodesTable {
  id: Generated<number>;
  purpose: 'login' | 'register';
  country_code: string;
  phone_number: string;
  salt: string;
  code_hash: string;
  client_address: string;
  expires_at: Timestamp;
  attempts: Generated<number>;
  consumed_at: Date | null;
  created_at: Timestamp;
}

/** Wrong code tries per number and UTC day, reserved before a code is compared. */
export interface OtpDailyTriesTable {
  country_code: string;
  phone_number: string;
  /** YYYY-MM-DD */
  day: string;
  tries: Generated<number>;
}

/** One row per upload a member started, for the per-minute limit. */
export interface UploadAttemptsTable {
  id: Generated<number>;
  /** One of the two: the member or the staff member who uploaded. */
  member_id: number | null;
  staff_id: number | null;
  created_at: Timestamp;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  recipient: string;
  text: string;
  created_at: Timestamp;
}

export interface ImagesTable {
  id: Generated<number>;
  /** The member who uploaded it (a profile picture); at most one of member_id and staff_id is set */
  member_id: number | null;
  /** The staff member who uploaded it for announcements; both null for the seed's own pictures */
  staff_id: number | null;
  file_name: string;
  content_type: string;
  byte_size: number;
  created_at: Timestamp;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  name: string;
  description: string;
  image_id: number | null;
  created_at: Timestamp;
}

export interface CoreTables {
  members: MembersTable;
  sessions: SessionsTable;
  used_refresh_tokens: UsedRefreshTokensTable;
  otp_codes: OtpCodesTable;
  otp_daily_tries: OtpDailyTriesTable;
  upload_attempts: UploadAttemptsTable;
  sms_outbox: SmsOutboxTable;
  images: ImagesTable;
  announcements: AnnouncementsTable;
}

export interface Database
  extends
    CoreTables,
    WalletTables,
    VenueTables,
    BeerTables,
    StageTables,
    FoodTables,
    ReservationTables,
    PushTables,
    FileTables,
    RequestTables {}

export type Member = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;
export type Image = Selectable<ImagesTable>;
