// Refusals of the domain: a kind and a text the member can read. Which HTTP status and error code a
// kind answers with is the HTTP layer's business (http/errors.ts).

/** Every kind with the text it carries unless the thrower words it more exactly. */
export const errorDetails = {
  invalidField: 'Please check the fields you sent.',
  wrongCode: 'The OTP is wrong or has expired. Please check it or request a new one.',
  tooManyTries: 'Too many wrong tries for this OTP. Please request a new one.',
  invalidPicture: 'Only JPEG or PNG pictures can be uploaded.',
  unknownPicture: 'The picture must be one you uploaded.',
  missingPicture: 'Please choose a picture to upload.',
  invalidAmount: 'The amount must be above 0 with at most 2 decimals.',
  insufficientBalance: 'Wallet balance is not enough',
  unknownRecipient: 'There is no member with this QR code. Please scan the member QR code again.',
  transferToSelf: 'You cannot transfer points to yourself.',
  wrongTransactionType: 'Only TRANSFER can be sent.',
  chargeCodeRefused: 'This charge QR code is not valid. Please ask the member to show a new one.',
  topupChoice: 'Please choose a top-up package or enter a top-up amount.',
  topupRange: 'Topup amount must more than RM20 and less than RM10,000',
  topupPackageUnavailable: 'This top-up package is not available any more.',
  invalidStatus: 'Order statuses must be PENDING, SUCCESS or FAILED.',
  notSignedIn: 'Your session has ended. Please log in again.',
  renewalRefused: 'Your session has ended. Please log in again.',
  shiftEnded: 'Your session has ended. Please sign in again.',
  staffLoginFailed: 'Wrong username or password.',
  forbidden: 'You are not allowed to do this.',
  orderNotFound: 'This order does not exist.',
  accountExists: 'An account already exists for this phone number. Please log in.',
  tooManyCodes: 'Too many OTP requests. Please wait a few minutes and try again.',
  tooManyTriesToday: 'Too many wrong OTP tries for this phone number today. Please try again tomorrow.',
  tooManyUploads: 'Too many pictures uploaded. Please wait a minute and try again.',
  tooManyLookups: 'Too many member look-ups. Please wait a minute and try again.',
  noAccount: 'There is no account for this phone number.',
  smsFailed: 'We could not send the OTP. Please try again later.',
  // food, menu
  emptyFoodOrder: 'Please add at least one item to your order.',
  foodQuantity: 'Each quantity must be a whole number from 1 to 100.',
  unknownMenuItem: 'An item of your order is not on the menu.',
  unknownTable: 'This table does not exist. Please choose a table from the list.',
  tableRequired: 'Please choose your table before you pay.',
  invalidOrderKind: 'Order kind must be FOOD or TOPUP.',
  tooManyFoodLines: 'An order can have at most 50 lines.',
  orderNotServable: 'Only a paid food order can be marked served.',
  orderAlreadyServed: 'This order has already been served.',
  // reservations
  reservationTime: 'Please choose a valid date and time for the reservation.',
  reservationInPast: 'The reservation time has already passed. Please choose a later time.',
  reservationTooFar: 'Reservations can be made at most 90 days ahead.',
  reservationPax: 'The number of guests must be from 1 to 20.',
  invalidReservationStatus: 'Reservation statuses must be PENDING, APPROVED, REJECTED or CANCELLED.',
  invalidDate: 'The date must be written as YYYY-MM-DD.',
  reservationNotFound: 'This reservation does not exist.',
  duplicateReservation: 'You already have a reservation at this time.',
  reservationDecided: 'This reservation cannot be changed any more.',
  reservationPassed: 'The time of this reservation has passed, so it cannot be cancelled.',
  // The stage.
  tableNotFound: "Please choose one of the venue's tables.",
  rewardToSelf: 'You cannot reward yourself.',
  invalidStageDates: 'Please give a start date and an end date after it.',
  invalidStageStatus: 'Season statuses must be CREATED, STARTED or ENDED.',
  invalidParticipantStatus: 'Participant statuses must be QUEUED, ON_STAGE, DONE or REMOVED.',
  stageNotFound: 'This season does not exist.',
  giftNotFound: 'This gift is not available.',
  unknownMember: 'There is no member with this member number. Please scan the member QR code again.',
  stageNotStarted: 'This season is not running.',
  participantNotOnStage: 'This participant is not on stage any more.',
  anotherStageStarted: 'Another season is running. End it before starting a new one.',
  stageEnded: 'This season has ended.',
  alreadyQueued: 'This member is already in the queue.',
  alreadyOnStage: 'This member is on stage now.',
  notQueued: 'This member is not in the queue.',
  // Beer wallet
  beerNotEnough: 'There are not enough bottles in the beer wallet.',
  beerQuantity: 'The quantity must be a whole number from 1 to 999 bottles.',
  beerHoldingLimit: 'A member can hold at most 100,000 bottles of one beer.',
  beerCodeRefused: 'This beer balance QR code is wrong or has expired. Please ask the member to open the beer screen again.',
  typedCodeNotFound:
    'This member has no live code like this. Please check the member number and the code, or ask the member to show the code again.',
  tooManyTypedCodes: 'Too many wrong codes typed. Please wait a minute and try again, or scan the QR code.',
  beerTransactionType: 'Beer transaction types must be PARK, REDEEM, PURCHASE, TRANSFER_IN, TRANSFER_OUT or EXPIRE.',
  beerKeepDays: 'Keep days must be a whole number from 1 to 3650.',
  beerTransferToSelf: 'You cannot transfer beer to yourself.',
  beerDetails: 'Please choose a beer and the number of bottles.',
  beerProductUnknown: 'This beer product does not exist.',
  beerPackageUnavailable: 'This beer package is not available any more.',
  // Staff roles and the announcements staff manage.
  staffRoleRefused: 'Only a manager may do this. Please ask a manager of the venue.',
  announcementNotFound: 'This announcement does not exist.',
  announcementName: 'The title must be 1 to 120 characters without control characters.',
  announcementDescription: 'The text must be 1 to 5000 characters without control characters.',
  // The staff console.
  announcementPicture: 'The picture must be one uploaded for announcements by staff. Please upload it again.',
  // What managers keep: the catalogue, the tables, the staff accounts and the activity record.
  catalogueName: 'The name must be 1 to 120 characters without control or invisible characters.',
  cataloguePrice: 'The price must be above 0 with at most 2 decimals.',
  catalogueValue: 'The value must be above 0 with at most 2 decimals.',
  catalogueOrder: 'The order must be a whole number.',
  catalogueAvailable: 'Available must be true or false.',
  cataloguePicture: 'The picture must be one uploaded by staff. Please upload it again.',
  beerPackagePrice: 'The price must be a whole number of points above 0.',
  beerPackageItems: 'Please choose each beer once, with 1 to 999 bottles.',
  giftSplit: 'The prize pool and participant shares must be 0 or more, with at most 2 decimals, and add up to the price.',
  tableNumber: 'The table number must be 1 to 10 letters, digits or dashes.',
  menuCategoryNotFound: 'This menu category does not exist.',
  menuCategoryUnknown: "Please choose one of the menu's categories.",
  menuItemNotFound: 'This menu item does not exist.',
  topupPackageNotFound: 'This top-up package does not exist.',
  beerPackageNotFound: 'This beer package does not exist.',
  venueTableNotFound: 'This table does not exist.',
  menuCategoryNotEmpty: 'Only an empty category can be removed. Move its items to another category first.',
  catalogueNameTaken: 'Another record already has this name. Please choose another.',
  tableNumberTaken: 'Another table already has this number.',
  staffUsername: 'The username must be 3 to 40 letters, digits, ".", "_" or "-".',
  staffName: 'First and last names must be 1 to 120 characters without control or invisible characters.',
  staffRole: 'The role must be staff or manager.',
  staffPassword: 'The password must be 10 to 200 characters.',
  staffAccountNotFound: 'This staff account does not exist.',
  usernameTaken: 'Another staff account already has this username.',
  lastManager: 'This is the last active manager. Make another account a manager first.',
  activityKind: 'Please choose activity kinds from the list.',
  // Readiness.
  databaseUnavailable: 'The database is not answering.',
} as const;

/**
 * The union is taken from the table's keys, so a new kind is added by adding its entry there, and
 * it cannot exist without a default text. Renaming or removing an entry turns each literal use of
 * the old key, such as new DomainError('unknownTable') in FoodService.order, into a type error.
 */
export type ErrorKind = keyof typeof errorDetails;

/**
 * Code that refuses a request throws this and names a kind; the text is optional. For example, a
 * food line with quantity "0" passes the digit pattern in readLine, fails the check for less than
 * 1 and throws kind foodQuantity without a text, so detail becomes "Each quantity must be a whole
 * number from 1 to 100." Callers should branch on kind, since the text for one kind can differ
 * from throw to throw.
 */
export class DomainError extends Error {
  /**
   * Holds the same string as the inherited message, but as a readonly field, so the compiler
   * rejects a later assignment to it, which it would allow on message.
   */
  readonly detail: string;

  /**
   * The readonly modifier on kind makes the parameter a field as well, assigned once super has
   * returned, which is why the body never sets it. The type admits only keys of errorDetails, so a
   * string from outside has to pass isErrorKind first. To word a refusal more exactly, pass
   * detail; to keep the underlying error, pass options with a cause, giving undefined for detail
   * if the default text should stay.
   */
  constructor(
    readonly kind: ErrorKind,
    detail?: string,
    options?: ErrorOptions,
  ) {
    // Only undefined (or null) falls back to the table; an empty string counts as a given text and
    // is kept. When FoodService.order finds no price for item 12, it passes its own sentence
    // containing "(item 12)", which replaces the table's text while kind stays unknownMenuItem.
    // The result sits in a local constant because this cannot be used before super has run, and
    // both message and detail need it.
    const text = detail ?? errorDetails[kind];
    // Passing the text up makes it the standard message, so code that knows only Error still shows
    // the refusal's words. The options go along so that a given cause ends up on the error;
    // without them no cause property is set.
    super(text, options);
    // Without this line the name would be the inherited "Error", and converting the error to a
    // string would give "Error: ..." instead of "DomainError: ...". The name is the same for every
    // kind, so it tells a refusal from other errors but not one refusal from another.
    this.name = 'DomainError';
    // Set from the resolved text and not from the parameter, which may be undefined; detail is
    // therefore a string for every kind.
    this.detail = text;
  }
}

/**
 * A type guard for values whose type is not known: after a true result the compiler accepts the
 * value as an ErrorKind, so it can index errorDetails or be given to DomainError. It returns false
 * for undefined, null or any other non-string and does not throw.
 */
export function isErrorKind(value: unknown): value is ErrorKind {
  // The typeof test has to come first, because Object.hasOwn converts its key to a string: the
  // array ['forbidden'] would become "forbidden" and pass. Object.hasOwn looks at the table's own
  // keys alone, whereas the in operator would also accept inherited names such as "toString" or
  // "constructor", which have no refusal text. The match is exact, so "forbidden" passes while
  // "Forbidden" and the empty string do not.
  return typeof value === 'string' && Object.hasOwn(errorDetails, value);
}
