// Paths of the member API server's endpoints, relative to the base URL in `instance.url`.
// `:stageId` is filled in before sending; one order is `get_orders` + "/" + id. `Endpoints` types
// what each path is sent and answers, so that a wrong field or a misread record fails the type check.
import type { Endpoint, NoFields, OneRecord, PageOf, SentFields } from './endpoint';
import type {
  AnnouncementRecord,
  BeerBalanceCodeRecord,
  BeerHistoryQuery,
  BeerMovementRecord,
  BeerPackageRecord,
  BeerProductRecord,
  BeerPurchaseBody,
  BeerPurchaseRecord,
  BeerTransactionRecord,
  BeerTransferBody,
  ChargeCodeRecord,
  CodeRequestBody,
  CodeSentRecord,
  DeletedAccountRecord,
  FoodOrderBody,
  ImageUploadRecord,
  LoggedOutRecord,
  LoginBody,
  MemberRecord,
  MemberLookupRecord,
  MenuCategoryRecord,
  OrderListQuery,
  OrderRecord,
  PagingQuery,
  ParticipantListQuery,
  ProfileBody,
  ProfileRecord,
  RegisterBody,
  ReservationBody,
  ReservationListQuery,
  ReservationRecord,
  RewardBody,
  SendBody,
  StageGiftRecord,
  StageListQuery,
  StageParticipantRecord,
  StageRecord,
  StageRewardRecord,
  TopupBody,
  TopupPackageRecord,
  TransferRecord,
  WalletTransactionRecord,
} from '@velkaro/contract';

/**
 * Maps short names to endpoint paths, whose texts then serve as the keys of `Endpoints`. `as
 * const` keeps each path a literal type; as plain `string` values they could not be computed keys
 * there, and no path could be told from another. `create_order` and `get_orders` hold the same
 * text, so they share a single entry in that table.
 */
export const command = {
  menu: 'menu',
  announcements: 'announcements',
  request_member_registration_otp: 'member/auth/request-member-registration-otp',
  register: 'member/auth/register',
  request_login_otp: 'member/auth/request-login-otp',
  login: 'member/auth/login',
  reservation: 'member/reservations/',
  cancel_reservation: 'member/reservations/:reservationId/cancel',
  request_beer_wallet_balance_qr: 'member/beerWallets/balance/request-beer-wallet-balance-qr',
  beer_products: 'beerProducts',
  beer_transactions: 'member/beerWallets/transactions',
  transfer_beer: 'member/beerWallets/transactions/transfer',
  my_profile: 'member/myProfile',
  get_transaction: 'member/wallets/transactions',
  request_wallet_charge_qr: 'member/wallets/request-wallet-charge-qr',
  send_money: 'member/wallets/transactions/send',
  member_lookup: 'member/members/:userNumber',
  topup_packages: 'topupPackages',
  get_stages: 'member/stages',
  get_participants: 'member/stages/:stageId/participants',
  get_leaderboards: 'member/stages/:stageId/participants/leaderboards',
  on_stage: 'member/stages/:stageId/participants/on-stage',
  renew_session: 'member/auth/renew-session',
  logout: 'member/auth/logout',
  upload_profile: 'member/images/upload',
  reward_package: 'stageGifts',
  create_reward: 'member/stages/rewards',
  table_numbers: 'tableNumbers',
  create_order: 'member/orders',
  create_food_order: 'member/orders/food',
  get_orders: 'member/orders',
  get_stage_previous_winner: 'member/stages/previous/participants/winners',
  redeem_packages: 'member/beerWallets/transactions/purchase',
  beer_packages: 'beerPackages',
} as const;

export type CommandKey = keyof typeof command;

/** A method of an endpoint: what it is sent, and its reply, one record or a page of records. */
type One<Sends extends object, R> = Endpoint<Sends, OneRecord<R>>;
/**
 * `PageOf` makes the parts of `data` optional, so code that reads a page has to cope with a
 * missing list or count.
 */
type Page<Sends extends object, R> = Endpoint<Sends, PageOf<R>>;

/**
 * What the members' app sends to each path and what it reads back, from the contract's request
 * and record types. The request layer's calls take their fields and reply types from here.
 */
export type Endpoints = {
  /**
   * The entry is filed under the path text, not the name `menu`: renaming the key in `command`
   * changes nothing for the types, while editing the path moves the entry with it. `NoFields` maps
   * every name to `never`, so passing a field fails the type check.
   */
  [command.menu]: { GET: Page<NoFields, MenuCategoryRecord> };
  [command.announcements]: { GET: Page<NoFields, AnnouncementRecord> };
  /**
   * Takes and answers the same types as `request_login_otp`, so swapping the two paths by mistake
   * still passes the type check.
   */
  [command.request_member_registration_otp]: { POST: One<SentFields<CodeRequestBody>, CodeSentRecord> };
  [command.register]: { POST: One<SentFields<RegisterBody>, MemberRecord> };
  [command.request_login_otp]: { POST: One<SentFields<CodeRequestBody>, CodeSentRecord> };
  [command.login]: { POST: One<SentFields<LoginBody>, MemberRecord> };
  /**
   * The trailing slash belongs to the key: `member/reservations` without it matches no entry.
   */
  [command.reservation]: {
    GET: Page<SentFields<ReservationListQuery>, ReservationRecord>;
    POST: One<SentFields<ReservationBody>, ReservationRecord>;
  };
  /**
   * A filled-in path finds this entry through its `Filled` type, which remembers the template; the
   * finished text as an ordinary string would match nothing.
   */
  [command.cancel_reservation]: { POST: One<NoFields, ReservationRecord> };
  [command.request_beer_wallet_balance_qr]: { GET: One<NoFields, BeerBalanceCodeRecord> };
  /**
   * A GET path may carry a query inline: `beerProducts?a=1` is cut at the `?` and looked up as
   * `beerProducts`. Fields written that way are not checked against `PagingQuery`.
   */
  [command.beer_products]: { GET: Page<SentFields<PagingQuery>, BeerProductRecord> };
  [command.beer_transactions]: { GET: Page<SentFields<BeerHistoryQuery>, BeerTransactionRecord> };
  [command.transfer_beer]: { POST: One<SentFields<BeerTransferBody>, BeerMovementRecord> };
  /**
   * GET and PUT answer the same record type, so one reader can serve both loading and saving.
   */
  [command.my_profile]: {
    GET: One<NoFields, ProfileRecord>;
    PUT: One<SentFields<ProfileBody>, ProfileRecord>;
    DELETE: One<NoFields, DeletedAccountRecord>;
  };
  [command.get_transaction]: { GET: Page<SentFields<PagingQuery>, WalletTransactionRecord> };
  [command.request_wallet_charge_qr]: { GET: One<NoFields, ChargeCodeRecord> };
  [command.send_money]: { POST: One<SentFields<SendBody>, TransferRecord> };
  [command.member_lookup]: { GET: One<NoFields, MemberLookupRecord> };
  [command.topup_packages]: { GET: Page<SentFields<PagingQuery>, TopupPackageRecord> };
  [command.get_stages]: { GET: Page<SentFields<StageListQuery>, StageRecord> };
  [command.get_participants]: { GET: Page<SentFields<ParticipantListQuery>, StageParticipantRecord> };
  /**
   * Same record type as `get_participants`, but only the paging fields are accepted here.
   */
  [command.get_leaderboards]: { GET: Page<SentFields<PagingQuery>, StageParticipantRecord> };
  /** Its record is missing when nobody is on stage. */
  [command.on_stage]: { GET: One<NoFields, StageParticipantRecord> };
  [command.renew_session]: { POST: One<NoFields, MemberRecord> };
  [command.logout]: { POST: One<NoFields, LoggedOutRecord> };
  /**
   * The multipart body goes as it is, so it is not wrapped in `SentFields`. `FormData` does not
   * fit the default `Body` of `PathFor`, so a call must name a body type that admits it before
   * this path is offered.
   */
  [command.upload_profile]: { POST: One<FormData, ImageUploadRecord> };
  [command.reward_package]: { GET: Page<SentFields<PagingQuery>, StageGiftRecord> };
  [command.create_reward]: { POST: One<SentFields<RewardBody>, StageRewardRecord> };
  /**
   * The records are plain strings, not objects with fields.
   */
  [command.table_numbers]: { GET: Page<NoFields, string> };
  /** `create_order` and `get_orders`. */
  [command.get_orders]: { GET: Page<SentFields<OrderListQuery>, OrderRecord>; POST: One<SentFields<TopupBody>, OrderRecord> };
  /** One order: `get_orders` + "/" + id. */
  'member/orders/:id': { GET: One<NoFields, OrderRecord> };
  /**
   * Though `member/orders/food` has the shape of `member/orders/:id`, the lookup goes by exact
   * key, so the two never mix.
   */
  [command.create_food_order]: { POST: One<SentFields<FoodOrderBody>, OrderRecord> };
  /**
   * Has no `:stageId` to fill in, unlike the other participant paths.
   */
  [command.get_stage_previous_winner]: { GET: Page<SentFields<PagingQuery>, StageParticipantRecord> };
  [command.redeem_packages]: { POST: One<SentFields<BeerPurchaseBody>, BeerPurchaseRecord> };
  [command.beer_packages]: { GET: Page<SentFields<PagingQuery>, BeerPackageRecord> };
};
