// Paths of the staff endpoints, relative to the API's base URL (the members' `instance.url`).
// `:name` parts are filled in with `pathOf` before sending. `StaffEndpoints` types what each path
// is sent and answers, so that a wrong field or a misread record fails the type check.
import type { Endpoint, Filled, NoFields, OneRecord, PageOf, SentFields } from '../../shell/endpoint';
import type {
  ActivityQuery,
  ActivityRecord,
  AnnouncementChangeBody,
  AnnouncementRecord,
  BeerBalanceQuery,
  BeerMovementRecord,
  BeerPackageChangeBody,
  BeerParkBody,
  BeerProductChangeBody,
  BeerProductRecord,
  BeerRedeemBody,
  ChargeBody,
  ChargeCodeOwnerRecord,
  ChargeCodeQuery,
  ChargeRecord,
  CreateStageBody,
  StageEndRecord,
  ImageUploadRecord,
  LoggedOutRecord,
  MenuCategoryChangeBody,
  MenuItemChangeBody,
  NewAnnouncementBody,
  NewBeerPackageBody,
  NewBeerProductBody,
  NewMenuCategoryBody,
  NewMenuItemBody,
  NewStaffAccountBody,
  NewStageGiftBody,
  NewTopupPackageBody,
  NewVenueTableBody,
  PagingQuery,
  StaffAccountChangeBody,
  StaffAccountRecord,
  StaffBeerBalanceRecord,
  StaffBeerPackageRecord,
  StaffBeerProductRecord,
  StaffLoginBody,
  StaffMemberRecord,
  StaffMenuCategoryRecord,
  StaffMenuItemRecord,
  StaffMeRecord,
  StaffOrderQuery,
  StaffOrderRecord,
  StaffPasswordBody,
  StaffReservationQuery,
  StaffReservationRecord,
  StaffSessionRecord,
  StaffStageGiftRecord,
  StaffStageListQuery,
  StaffTopupPackageRecord,
  StageGiftChangeBody,
  StageParticipantRecord,
  StageRecord,
  TypedCodeRecord,
  TopupPackageChangeBody,
  UserNumberBody,
  VenueTableChangeBody,
  VenueTableRecord,
} from '@velkaro/contract';

/**
 * The `as const` matters: it keeps each path as its literal text, so `StaffEndpoints` can use the
 * paths as keys and `ParamsOf` can read the `:name` parts out of them. Widened to `string`, both
 * would lose their checks. Every entry needs a path text of its own, since two entries with the
 * same text would be the same key in that table.
 */
export const staffCommand = {
  login: 'staff/auth/login',
  renew_session: 'staff/auth/renew-session',
  logout: 'staff/auth/logout',
  me: 'staff/me',
  charge_code: 'staff/wallets/charge-code',
  typed_code: 'staff/codes/:userNumber/:code',
  charge: 'staff/wallets/charge',
  beer_balance: 'staff/beerWallets/balance',
  park: 'staff/beerWallets/park',
  redeem: 'staff/beerWallets/redeem',
  beer_products: 'beerProducts',
  member: 'staff/members/:userNumber',
  stages: 'staff/stages',
  start_stage: 'staff/stages/:stageId/start',
  end_stage: 'staff/stages/:stageId/end',
  participants: 'staff/stages/:stageId/participants',
  participant: 'staff/stages/:stageId/participants/:userNumber',
  leaderboard: 'staff/stages/:stageId/participants/leaderboards',
  on_stage: 'staff/stages/:stageId/on-stage',
  orders: 'staff/orders',
  served: 'staff/orders/:orderId/served',
  reservations: 'staff/reservations',
  reservation_decision: 'staff/reservations/:reservationId/:decision',
  announcements: 'staff/announcements',
  announcement: 'staff/announcements/:announcementId',
  upload_picture: 'staff/images/upload',
  table_numbers: 'tableNumbers',
  menu_setup: 'staff/menu',
  menu_categories: 'staff/menu/categories',
  menu_category: 'staff/menu/categories/:categoryId',
  menu_items: 'staff/menu/items',
  menu_item: 'staff/menu/items/:menuItemId',
  topup_packages: 'staff/topupPackages',
  topup_package: 'staff/topupPackages/:topupPackageId',
  beer_product_setup: 'staff/beerProducts',
  beer_product: 'staff/beerProducts/:beerProductId',
  beer_packages: 'staff/beerPackages',
  beer_package: 'staff/beerPackages/:beerPackageId',
  stage_gifts: 'staff/stageGifts',
  stage_gift: 'staff/stageGifts/:stageGiftId',
  tables: 'staff/tables',
  table: 'staff/tables/:tableId',
  accounts: 'staff/accounts',
  account: 'staff/accounts/:username',
  account_password: 'staff/accounts/:username/password',
  activity: 'staff/activity',
} as const;

/** A method of an endpoint: what it is sent, and its reply, one record or a page of records. */
type One<Sends extends object, R> = Endpoint<Sends, OneRecord<R>>;
/**
 * A list reply. `readPage` takes its rows from `data.records` and the full count from
 * `data.totalCounts`, which `PageTurner.settle` turns into the last page.
 */
type Page<Sends extends object, R> = Endpoint<Sends, PageOf<R>>;

/**
 * What the staff console sends to each path and what it reads back, from the contract's request
 * and record types. `staffApi`'s calls take their fields and reply types from here.
 */
export type StaffEndpoints = {
  /**
   * Posted through `sessionApi` rather than `staffApi`, so a 401 to a wrong password does not run
   * `endSession`. `signIn` stores the record only once `isStaffRecord` has found its tokens.
   */
  [staffCommand.login]: { POST: One<SentFields<StaffLoginBody>, StaffSessionRecord> };
  /**
   * There is no body: the refresh token travels in the `Refresh-Token` header, which
   * `renewAtStart` sets just before this call and `keep` sets back to null with the renewed
   * record.
   */
  [staffCommand.renew_session]: { POST: One<NoFields, StaffSessionRecord> };
  /**
   * `signOut` posts this before `forget` clears the default headers, and ignores how it ends.
   */
  [staffCommand.logout]: { POST: One<NoFields, LoggedOutRecord> };
  [staffCommand.me]: { GET: One<NoFields, StaffMeRecord> };
  [staffCommand.charge_code]: { GET: One<SentFields<ChargeCodeQuery>, ChargeCodeOwnerRecord> };
  /**
   * Both values sit in the path, for example `staff/codes/2080390234/K7P92QXM`. `resolveTyped`
   * reads the record's `kind` to build a charge or a balance code; for a balance, the record's
   * `userNumber` becomes the code's `userId`.
   */
  [staffCommand.typed_code]: { GET: One<NoFields, TypedCodeRecord> };
  [staffCommand.charge]: { POST: One<SentFields<ChargeBody>, ChargeRecord> };
  [staffCommand.beer_balance]: { GET: One<SentFields<BeerBalanceQuery>, StaffBeerBalanceRecord> };
  [staffCommand.park]: { POST: One<SentFields<BeerParkBody>, BeerMovementRecord> };
  [staffCommand.redeem]: { POST: One<SentFields<BeerRedeemBody>, BeerMovementRecord> };
  /**
   * A different path from `beer_product_setup`, with a different row type: `BeerProductRecord`
   * here, `StaffBeerProductRecord` there.
   */
  [staffCommand.beer_products]: { GET: Page<SentFields<PagingQuery>, BeerProductRecord> };
  [staffCommand.member]: { GET: One<NoFields, StaffMemberRecord> };
  /**
   * One path with two reply shapes: GET gives a page of stages, POST the single stage.
   */
  [staffCommand.stages]: { GET: Page<SentFields<StaffStageListQuery>, StageRecord>; POST: One<SentFields<CreateStageBody>, StageRecord> };
  [staffCommand.start_stage]: { POST: One<NoFields, StageRecord> };
  /**
   * Ending answers a `StageEndRecord`, not the `StageRecord` that starting gives, so the two
   * replies cannot be handled alike.
   */
  [staffCommand.end_stage]: { POST: One<NoFields, StageEndRecord> };
  /**
   * The member number goes in the body when a participant is added, but in the path when one is
   * removed (`participant`).
   */
  [staffCommand.participants]: {
    GET: Page<SentFields<PagingQuery>, StageParticipantRecord>;
    POST: One<SentFields<UserNumberBody>, StageParticipantRecord>;
  };
  [staffCommand.participant]: { DELETE: One<NoFields, StageParticipantRecord> };
  [staffCommand.leaderboard]: { GET: Page<SentFields<PagingQuery>, StageParticipantRecord> };
  /** DELETE answers without a record when nobody was on stage. */
  [staffCommand.on_stage]: { POST: One<SentFields<UserNumberBody>, StageParticipantRecord>; DELETE: One<NoFields, StageParticipantRecord> };
  /**
   * `readPage` spreads the query first and then sets `page` and `size`, so the turner's values win
   * over any given in the query.
   */
  [staffCommand.orders]: { GET: Page<SentFields<StaffOrderQuery>, StaffOrderRecord> };
  [staffCommand.served]: { POST: One<NoFields, StaffOrderRecord> };
  [staffCommand.reservations]: { GET: Page<SentFields<StaffReservationQuery>, StaffReservationRecord> };
  /**
   * The decision is a path segment, not a field, and the body stays empty. `pathOf` takes any
   * string for it, so the type check does not tell one decision word from another.
   */
  [staffCommand.reservation_decision]: { POST: One<NoFields, StaffReservationRecord> };
  [staffCommand.announcements]: {
    GET: Page<SentFields<PagingQuery>, AnnouncementRecord>;
    POST: One<SentFields<NewAnnouncementBody>, AnnouncementRecord>;
  };
  [staffCommand.announcement]: {
    PUT: One<SentFields<AnnouncementChangeBody>, AnnouncementRecord>;
    DELETE: One<NoFields, AnnouncementRecord>;
  };
  /**
   * The one body given as `FormData`, without the `SentFields` wrapping of the other bodies.
   */
  [staffCommand.upload_picture]: { POST: One<FormData, ImageUploadRecord> };
  /**
   * Rows are plain strings, not record objects, and the entry names no paging fields.
   */
  [staffCommand.table_numbers]: { GET: Page<NoFields, string> };
  /**
   * Categories are listed here but created under `menu_categories`. Menu items have no GET of
   * their own in this table.
   */
  [staffCommand.menu_setup]: { GET: Page<SentFields<PagingQuery>, StaffMenuCategoryRecord> };
  [staffCommand.menu_categories]: { POST: One<SentFields<NewMenuCategoryBody>, StaffMenuCategoryRecord> };
  /** DELETE takes an empty category only. */
  [staffCommand.menu_category]: {
    PUT: One<SentFields<MenuCategoryChangeBody>, StaffMenuCategoryRecord>;
    DELETE: One<NoFields, StaffMenuCategoryRecord>;
  };
  [staffCommand.menu_items]: { POST: One<SentFields<NewMenuItemBody>, StaffMenuItemRecord> };
  [staffCommand.menu_item]: { PUT: One<SentFields<MenuItemChangeBody>, StaffMenuItemRecord> };
  [staffCommand.topup_packages]: {
    GET: Page<SentFields<PagingQuery>, StaffTopupPackageRecord>;
    POST: One<SentFields<NewTopupPackageBody>, StaffTopupPackageRecord>;
  };
  /**
   * Like beer products, beer packages, stage gifts, tables and accounts, a top-up package can be
   * changed but has no DELETE here.
   */
  [staffCommand.topup_package]: { PUT: One<SentFields<TopupPackageChangeBody>, StaffTopupPackageRecord> };
  [staffCommand.beer_product_setup]: {
    GET: Page<SentFields<PagingQuery>, StaffBeerProductRecord>;
    POST: One<SentFields<NewBeerProductBody>, StaffBeerProductRecord>;
  };
  [staffCommand.beer_product]: { PUT: One<SentFields<BeerProductChangeBody>, StaffBeerProductRecord> };
  [staffCommand.beer_packages]: {
    GET: Page<SentFields<PagingQuery>, StaffBeerPackageRecord>;
    POST: One<SentFields<NewBeerPackageBody>, StaffBeerPackageRecord>;
  };
  [staffCommand.beer_package]: { PUT: One<SentFields<BeerPackageChangeBody>, StaffBeerPackageRecord> };
  [staffCommand.stage_gifts]: {
    GET: Page<SentFields<PagingQuery>, StaffStageGiftRecord>;
    POST: One<SentFields<NewStageGiftBody>, StaffStageGiftRecord>;
  };
  [staffCommand.stage_gift]: { PUT: One<SentFields<StageGiftChangeBody>, StaffStageGiftRecord> };
  [staffCommand.tables]: {
    GET: Page<SentFields<PagingQuery>, VenueTableRecord>;
    POST: One<SentFields<NewVenueTableBody>, VenueTableRecord>;
  };
  [staffCommand.table]: { PUT: One<SentFields<VenueTableChangeBody>, VenueTableRecord> };
  [staffCommand.accounts]: {
    GET: Page<SentFields<PagingQuery>, StaffAccountRecord>;
    POST: One<SentFields<NewStaffAccountBody>, StaffAccountRecord>;
  };
  [staffCommand.account]: { PUT: One<SentFields<StaffAccountChangeBody>, StaffAccountRecord> };
  /**
   * The password has its own POST, apart from the account's PUT, and answers the account record.
   */
  [staffCommand.account_password]: { POST: One<SentFields<StaffPasswordBody>, StaffAccountRecord> };
  [staffCommand.activity]: { GET: Page<SentFields<ActivityQuery>, ActivityRecord> };
};

/** The `:name` parts of a path. */
type ParamsOf<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamsOf<Rest>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** A command's path with its `:name` parts filled in, each encoded as one path segment. */
export function pathOf<P extends string>(path: P, values: Record<ParamsOf<P>, string | number>): Filled<P> {
  // Stage 7 and member 2080 turn `staff/stages/:stageId/participants/:userNumber` into
  // `staff/stages/7/participants/2080`. The pattern takes letters only, while `ParamsOf` reads up
  // to the next slash, so a name with a digit or underscore would pass the type check and then
  // throw here. The cast is needed because `replace` returns a plain `string`.
  return path.replace(/:([A-Za-z]+)/g, (whole, name: string) => {
    // The wider type lets a name found at run time be looked up, and admits that it may be absent.
    const value = (values as Record<string, string | number | undefined>)[name];
    // Without this check the text "undefined" would be sent as the id. Zero is a value and passes.
    if (value === undefined) throw new Error(`No value for ${whole} in ${path}`);
    // Escaping keeps a value within its segment: a username `a/b` becomes `a%2Fb` instead of
    // adding a path level.
    return encodeURIComponent(String(value));
  }) as Filled<P>;
}
