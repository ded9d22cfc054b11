// The one place where refusals meet HTTP: the status and error code of every domain kind, the
// refusals only the HTTP layer makes, and the error handler that turns any failure into the envelope.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DomainError, errorDetails, isErrorKind, type ErrorKind } from '../errors.js';
import type { ErrorReply } from './envelope.js';

/**
 * The part of a reply that a kind fixes on its own: status goes on the HTTP response, code goes
 * into the envelope. The text is kept apart because one kind can be refused with different
 * details.
 */
interface Answer {
  status: number;
  code: number;
}

/**
 * A complete answer, with everything send needs to write the reply. Every failure is reduced to
 * one of these first.
 */
interface Entry extends Answer {
  detail: string;
}

/**
 * The satisfies clause checks the table against ErrorKind while compiling: a kind without an
 * entry, or an entry without a kind, does not build. answerOf relies on that and looks kinds up
 * without a fallback. Status and code are independent numbers: noAccount answers HTTP 404 with
 * code 50002 in the body, so neither may be worked out from the other.
 */
export const kindAnswers = {
  invalidField: { status: 400, code: 40001 },
  wrongCode: { status: 400, code: 40010 },
  tooManyTries: { status: 400, code: 40011 },
  invalidPicture: { status: 400, code: 40020 },
  unknownPicture: { status: 400, code: 40021 },
  missingPicture: { status: 400, code: 40022 },
  invalidAmount: { status: 400, code: 40030 },
  insufficientBalance: { status: 400, code: 40031 },
  unknownRecipient: { status: 400, code: 40032 },
  transferToSelf: { status: 400, code: 40033 },
  wrongTransactionType: { status: 400, code: 40034 },
  chargeCodeRefused: { status: 400, code: 40035 },
  topupChoice: { status: 400, code: 40040 },
  topupRange: { status: 400, code: 40041 },
  topupPackageUnavailable: { status: 400, code: 40042 },
  invalidStatus: { status: 400, code: 40043 },
  notSignedIn: { status: 401, code: 40100 },
  renewalRefused: { status: 401, code: 40101 },
  shiftEnded: { status: 401, code: 40103 },
  staffLoginFailed: { status: 401, code: 40102 },
  forbidden: { status: 403, code: 40300 },
  orderNotFound: { status: 404, code: 40401 },
  accountExists: { status: 409, code: 40900 },
  tooManyCodes: { status: 429, code: 42901 },
  tooManyTriesToday: { status: 429, code: 42902 },
  tooManyUploads: { status: 429, code: 42903 },
  tooManyLookups: { status: 429, code: 42904 },
  noAccount: { status: 404, code: 50002 },
  smsFailed: { status: 502, code: 50200 },
  // food, menu
  emptyFoodOrder: { status: 400, code: 40070 },
  foodQuantity: { status: 400, code: 40071 },
  unknownMenuItem: { status: 400, code: 40072 },
  unknownTable: { status: 400, code: 40073 },
  invalidOrderKind: { status: 400, code: 40074 },
  tooManyFoodLines: { status: 400, code: 40075 },
  tableRequired: { status: 400, code: 40076 },
  orderNotServable: { status: 409, code: 40930 },
  orderAlreadyServed: { status: 409, code: 40931 },
  // reservations
  reservationTime: { status: 400, code: 40080 },
  reservationInPast: { status: 400, code: 40081 },
  reservationTooFar: { status: 400, code: 40082 },
  reservationPax: { status: 400, code: 40083 },
  invalidReservationStatus: { status: 400, code: 40084 },
  invalidDate: { status: 400, code: 40085 },
  reservationNotFound: { status: 404, code: 40440 },
  duplicateReservation: { status: 409, code: 40940 },
  reservationDecided: { status: 409, code: 40941 },
  reservationPassed: { status: 409, code: 40942 },
  // The stage.
  tableNotFound: { status: 400, code: 40060 },
  rewardToSelf: { status: 400, code: 40061 },
  invalidStageDates: { status: 400, code: 40062 },
  invalidStageStatus: { status: 400, code: 40063 },
  invalidParticipantStatus: { status: 400, code: 40064 },
  stageNotFound: { status: 404, code: 40420 },
  giftNotFound: { status: 404, code: 40421 },
  unknownMember: { status: 404, code: 40422 },
  stageNotStarted: { status: 409, code: 40920 },
  participantNotOnStage: { status: 409, code: 40921 },
  anotherStageStarted: { status: 409, code: 40922 },
  stageEnded: { status: 409, code: 40923 },
  alreadyQueued: { status: 409, code: 40924 },
  alreadyOnStage: { status: 409, code: 40925 },
  notQueued: { status: 409, code: 40926 },
  // Beer wallet
  beerNotEnough: { status: 400, code: 40050 },
  beerQuantity: { status: 400, code: 40051 },
  beerHoldingLimit: { status: 409, code: 40955 },
  beerCodeRefused: { status: 400, code: 40052 },
  typedCodeNotFound: { status: 404, code: 40412 },
  tooManyTypedCodes: { status: 429, code: 42905 },
  beerTransactionType: { status: 400, code: 40053 },
  beerKeepDays: { status: 400, code: 40054 },
  beerTransferToSelf: { status: 400, code: 40055 },
  beerDetails: { status: 400, code: 40056 },
  beerProductUnknown: { status: 404, code: 40410 },
  beerPackageUnavailable: { status: 404, code: 40411 },
  // Staff roles and the announcements staff manage.
  staffRoleRefused: { status: 403, code: 40310 },
  announcementNotFound: { status: 404, code: 40450 },
  announcementName: { status: 400, code: 40090 },
  announcementDescription: { status: 400, code: 40091 },
  // The staff console.
  announcementPicture: { status: 400, code: 40092 },
  // What managers keep: the catalogue, the tables, the staff accounts and the activity record.
  catalogueName: { status: 400, code: 40093 },
  cataloguePrice: { status: 400, code: 40094 },
  catalogueValue: { status: 400, code: 40095 },
  catalogueOrder: { status: 400, code: 40096 },
  catalogueAvailable: { status: 400, code: 40097 },
  cataloguePicture: { status: 400, code: 40098 },
  beerPackagePrice: { status: 400, code: 40099 },
  beerPackageItems: { status: 400, code: 40076 },
  giftSplit: { status: 400, code: 40077 },
  tableNumber: { status: 400, code: 40078 },
  menuCategoryNotFound: { status: 404, code: 40451 },
  menuCategoryUnknown: { status: 400, code: 40079 },
  menuItemNotFound: { status: 404, code: 40452 },
  topupPackageNotFound: { status: 404, code: 40453 },
  beerPackageNotFound: { status: 404, code: 40454 },
  venueTableNotFound: { status: 404, code: 40455 },
  menuCategoryNotEmpty: { status: 409, code: 40950 },
  catalogueNameTaken: { status: 409, code: 40951 },
  tableNumberTaken: { status: 409, code: 40952 },
  staffUsername: { status: 400, code: 40023 },
  staffName: { status: 400, code: 40024 },
  staffRole: { status: 400, code: 40025 },
  staffPassword: { status: 400, code: 40026 },
  staffAccountNotFound: { status: 404, code: 40456 },
  usernameTaken: { status: 409, code: 40953 },
  lastManager: { status: 409, code: 40954 },
  activityKind: { status: 400, code: 40086 },
  // Readiness.
  databaseUnavailable: { status: 503, code: 50300 },
} satisfies Record<ErrorKind, Answer>;

/** Refusals that only the HTTP layer makes: bodies it cannot read, addresses it does not know, its limits. */
export const HttpErrors = {
  badRequest: { status: 400, code: 40000, detail: 'The request could not be handled.' },
  unreadableBody: { status: 400, code: 40002, detail: 'The request could not be read.' },
  badRequestKey: { status: 400, code: 40003, detail: 'The Idempotency-Key header must be 1 to 100 visible ASCII characters.' },
  notFound: { status: 404, code: 40400, detail: 'This address does not exist.' },
  requestKeyReused: { status: 409, code: 40990, detail: 'This request was already made with other details.' },
  requestKeyBusy: { status: 409, code: 40991, detail: 'This request is still being handled. Please wait a moment and try again.' },
  tooLarge: { status: 413, code: 41300, detail: 'The request is too large.' },
  pictureTooLarge: { status: 413, code: 41301, detail: 'File size too big. The picture must be at most 10 MB.' },
  unsupportedType: { status: 415, code: 41500, detail: 'This kind of request body is not accepted.' },
  tooManyRequests: { status: 429, code: 42900, detail: 'Too many requests. Please wait a moment and try again.' },
  server: { status: 500, code: 50000, detail: 'Something went wrong on our side. Please try again later.' },
} satisfies Record<string, Entry>;

/**
 * Lets hooks, body parsers and generators refuse a request by failing with a ready entry. The
 * error handler recognises the class and answers with that entry unchanged.
 */
export class HttpError extends Error {
  constructor(readonly entry: Entry) {
    super(entry.detail);
    // The assignment makes name an own enumerable property, so it survives the spread that builds
    // the log entry for a 5xx answer.
    this.name = 'HttpError';
  }
}

/**
 * Builds a new error on each call, so the stack belongs to the place that refused, while the entry
 * itself is shared and must not be changed.
 */
export function httpError(entry: Entry): HttpError {
  return new HttpError(entry);
}

/**
 * Joins the fixed numbers of a kind with the text of this one refusal: wrongCode with some text
 * gives status 400, code 40010 and that text. The spread makes a new object, so the table stays
 * untouched.
 */
function answerOf(kind: ErrorKind, detail: string): Entry {
  return { ...kindAnswers[kind], detail };
}

/** Member-facing names of request fields, for validation messages. */
const fieldLabels: Record<string, string> = {
  countryCode: 'Country code',
  phoneNumber: 'Phone number',
  securityCode: 'OTP',
  firstName: 'First name',
  lastName: 'Last name',
  dob: 'Date of birth',
  imageUrl: 'Picture',
  deviceToken: 'Device token',
  page: 'Page',
  amount: 'Amount',
  recipientUserNumber: 'Recipient',
  walletTransactionType: 'Transaction type',
  topupPackageId: 'Top-up package',
  topupAmount: 'Top-up amount',
  statuses: 'Order status',
  userNumber: 'Member number',
  username: 'Username',
  password: 'Password',
  description: 'Description',
  size: 'Page size',
  id: 'Order',
  orderid: 'Order',
  action: 'Action',
  name: 'File name',
  // food, menu
  menuItems: 'Order items',
  menuItemId: 'Menu item',
  quantity: 'Quantity',
  tableNumber: 'Table number',
  kind: 'Order kind',
  served: 'Served',
  orderId: 'Order',
  // reservations
  reserveAt: 'Reservation time',
  pax: 'Pax',
  date: 'Date',
  reservationId: 'Reservation',
  stageId: 'Season',
  participantUserNumber: 'Participant',
  stageGiftId: 'Gift',
  startDate: 'Start date',
  endDate: 'End date',
  // Beer wallet
  details: 'Beer',
  beerPackageId: 'Beer package',
  beerWalletTransactionTypes: 'Beer transaction type',
  userId: 'Member',
  keepDays: 'Keep days',
  // What managers keep
  categoryId: 'Category',
  price: 'Price',
  value: 'Value',
  order: 'Order',
  available: 'Available',
  items: 'Beers',
  prizePool: 'Prize pool share',
  participant: 'Participant share',
  number: 'Table number',
  role: 'Role',
  active: 'Active',
  kinds: 'Activity kind',
};

/** Labels a request body gives a field that a path or query names otherwise. */
const bodyLabels: Record<string, string> = { name: 'Name' };

/**
 * The fields read from one entry of the validator's error list. All are optional here, so each
 * read below has a fallback instead of failing inside the error handler.
 */
interface ValidationIssue {
  /**
   * A slash-separated path to the failing value in the data, empty when the whole part is at
   * fault. For a missing field it points at the object that lacks it, not at the field.
   */
  instancePath?: string;
  schemaPath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
  message?: string;
}

/** A field schema's own refusal (the contract's fields.ts): the kind, and a text where the kind's is too general. */
interface Refusal {
  kind: ErrorKind;
  /**
   * When left out, the standard text of the kind from errorDetails is sent.
   */
  detail?: string;
}

/** The schema node that an issue's `schemaPath` ("#/properties/amount/pattern") names the keyword of. */
function failedNode(root: unknown, issue: ValidationIssue): Record<string, unknown> | undefined {
  // The last step is the keyword, so it is cut off: "#/properties/amount/pattern" leaves
  // properties and amount, which lead to the schema of amount. A missing path leaves no steps, and
  // the walk ends at the root.
  const steps = (issue.schemaPath ?? '').replace(/^#\/?/, '').split('/').filter(Boolean).slice(0, -1);
  let node = root;
  for (const step of steps) {
    // A path that runs off the schema, or a route without one, gives undefined, and the caller
    // falls back to the plain field error.
    if (node === null || typeof node !== 'object') return undefined;
    // Steps arrive percent-encoded and with JSON Pointer escapes. ~1 has to be replaced before ~0:
    // the escaped step "~01" stands for "~1", and the other order would turn it into "/".
    node = (node as Record<string, unknown>)[decodeURIComponent(step).replace(/~1/g, '/').replace(/~0/g, '~')];
  }
  // The value reached may be a plain text or number rather than a schema, so it is checked once
  // more after the last step.
  return node !== null && typeof node === 'object' ? (node as Record<string, unknown>) : undefined;
}

/**
 * Reads the refusal a schema node carries beside its keywords. The schema is untyped at this
 * point, so the kind is checked against the known ones; an unknown kind counts as no refusal,
 * which keeps answerOf from looking up an entry that is not there.
 */
function refusalOf(node: Record<string, unknown> | undefined): Refusal | undefined {
  const refusal = node?.refusal as Partial<Refusal> | undefined;
  return refusal !== undefined && isErrorKind(refusal.kind) ? { kind: refusal.kind, detail: refusal.detail } : undefined;
}

/**
 * Called without an argument it gives the general text, used where no field can be named to the
 * caller.
 */
const invalidField = (detail: string = errorDetails.invalidField) => answerOf('invalidField', detail);

/**
 * Turns the validator's issues into one answer. The field is worked out first, then its label,
 * then the text by keyword. The schema is that of the failing part alone, since the issue's
 * schemaPath starts at its root; without it, pattern failures still answer, as plain field errors.
 */
function validationAnswer(issues: ValidationIssue[], schema: unknown, part: string | undefined): Entry {
  // Only the first issue is answered, because the envelope holds a single code and detail.
  const issue = issues[0];
  if (!issue) return invalidField();
  const missing = issue.keyword === 'required' ? issue.params?.missingProperty : undefined;
  // A missing field is named by the validator's parameter, as the path stops at its parent.
  // Otherwise the path is joined with dots: "/details/0/quantity" becomes "details.0.quantity". An
  // empty path joins to an empty text, which || turns into undefined where ?? would keep it.
  const field = typeof missing === 'string' ? missing : (issue.instancePath ?? '').split('/').filter(Boolean).join('.') || undefined;
  // The part as a whole was refused, for instance a body that is not an object, so there is no
  // field to name.
  if (field === undefined) return invalidField();
  // Labels are kept by outermost name, so "details.0.quantity" is looked up as details and
  // reported as "Beer is not valid." A missing quantity in the same item has no path in its name
  // and is reported as "Quantity is required."
  const top = field.split('.')[0] ?? field;
  // The body's own label wins over the shared one: name is "Name" in a body but "File name" in a
  // path or query. A field without a label is shown by its full dotted name.
  const label = (part === 'body' ? bodyLabels[top] : undefined) ?? fieldLabels[top] ?? field;
  if (issue.keyword === 'required') return invalidField(`${label} is required.`);
  // The path here names the object holding the surplus field, so a label would blame a field that
  // may be fine; the general text is used instead.
  if (issue.keyword === 'additionalProperties') return invalidField();
  // A text of the wrong form answers as the domain would have refused it; a missing, overlong or
  // mistyped field is a plain field error.
  const refusal = issue.keyword === 'pattern' ? refusalOf(failedNode(schema, issue)) : undefined;
  // A pattern node with the kind invalidAmount and no detail answers 400 with code 40030 and that
  // kind's standard text, the same numbers a DomainError of that kind gets.
  if (refusal) return answerOf(refusal.kind, refusal.detail ?? errorDetails[refusal.kind]);
  return invalidField(`${label} is not valid.`);
}

/**
 * Writes the envelope by hand from code and detail only, so nothing else of an entry or an error
 * reaches the caller. Both handlers below reply through it.
 */
function send(reply: FastifyReply, entry: Entry): FastifyReply {
  const body: ErrorReply = { error: { code: entry.code, detail: entry.detail } };
  return reply.status(entry.status).type('application/json; charset=utf-8').send(body);
}

/**
 * Picks the entry for whatever was thrown, from the most specific evidence to the least: own error
 * classes, validation issues, the framework's error code, then the bare status. An HttpError keeps
 * its status inside entry, so without its check it would fall through to the 500 answer.
 */
function fromFastifyError(error: FastifyError, request: FastifyRequest): Entry {
  if (error instanceof DomainError) return answerOf(error.kind, error.detail);
  if (error instanceof HttpError) return error.entry;
  if (error.validation) {
    // Names the part that failed, such as body or params, and serves as the key of that part's
    // schema on the route.
    const part = error.validationContext;
    const schema = part === undefined ? undefined : (request.routeOptions.schema as Record<string, unknown> | undefined)?.[part];
    return validationAnswer(error.validation, schema, part);
  }
  // Codes are compared before the status because they tell more: an oversized picture gets code
  // 41301 here, while its 413 status alone would give the general 41300.
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return HttpErrors.unreadableBody;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return HttpErrors.tooLarge;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return HttpErrors.unsupportedType;
    case 'FST_REQ_FILE_TOO_LARGE':
      return HttpErrors.pictureTooLarge;
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return HttpErrors.tooLarge;
  }
  // An error without a status, such as a TypeError from a handler, counts as a failure of the
  // server.
  const status = error.statusCode ?? 500;
  if (status === 404) return HttpErrors.notFound;
  if (status === 429) return HttpErrors.tooManyRequests;
  if (status === 413) return HttpErrors.tooLarge;
  if (status === 415) return HttpErrors.unsupportedType;
  // Other client errors keep their own status but share one code and text: a 405 answers status
  // 405 with code 40000. The statuses with an entry of their own must be tested above this range.
  if (status >= 400 && status < 500) return { ...HttpErrors.badRequest, status };
  // Takes any status left over, so an error bringing its own 503 is answered as 500. The error's
  // message goes to the log and not to the caller.
  return HttpErrors.server;
}

/**
 * Sets both handlers on the given instance; Fastify applies them to the plugins registered under
 * it unless one sets its own.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const entry = fromFastifyError(error, request);
    // The answer's HTTP status decides the log level, not its code: noAccount, with code 50002 but
    // status 404, is logged as a refusal, while smsFailed with 502 is logged as a failure.
    if (entry.status >= 500) {
      // Driver errors carry the query's parameters; those stay out of the log.
      const { params: _params, ...logged } = error as FastifyError & { params?: unknown };
      // A refusal of the server's own (the database not answering) names what went wrong underneath.
      const cause = error.cause instanceof Error ? { cause: error.cause.message } : {};
      // An Error's message and stack are not enumerable, so the spread above leaves them out and
      // they are added by name. The cause comes last and replaces any copied one with its message
      // alone.
      request.log.error({ err: { ...logged, message: error.message, stack: error.stack, ...cause } }, 'request failed');
    } else {
      // An expected refusal is logged by its numbers only, without stack or text.
      request.log.info({ code: entry.code, status: entry.status }, 'request refused');
    }
    return send(reply, entry);
  });
  // Answers addresses no route matches, and routes that call callNotFound, as the preflight route
  // does for requests that are no preflight. It does not pass through the error handler, so no
  // "request refused" line is logged.
  app.setNotFoundHandler((_request, reply) => send(reply, HttpErrors.notFound));
}
