// The catalogue of error codes and the one error handler that turns any failure into the envelope.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, type ErrorReply } from './envelope.js';

interface Entry {
  status: number;
  code: number;
  detail: string;
}

export const Errors = {
  badRequest: { status: 400, code: 40000, detail: 'The request could not be handled.' },
  invalidField: { status: 400, code: 40001, detail: 'Please check the fields you sent.' },
  unreadableBody: { status: 400, code: 40002, detail: 'The request could not be read.' },
  wrongCode: { status: 400, code: 40010, detail: 'The OTP is wrong or has expired. Please check it or request a new one.' },
  tooManyTries: { status: 400, code: 40011, detail: 'Too many wrong tries for this OTP. Please request a new one.' },
  invalidPicture: { status: 400, code: 40020, detail: 'Only JPEG or PNG pictures can be uploaded.' },
  unknownPicture: { status: 400, code: 40021, detail: 'The picture must be one you uploaded.' },
  missingPicture: { status: 400, code: 40022, detail: 'Please choose a picture to upload.' },
  invalidAmount: { status: 400, code: 40030, detail: 'The amount must be above 0 with at most 2 decimals.' },
  insufficientBalance: { status: 400, code: 40031, detail: 'Wallet balance is not enough' },
  unknownRecipient: { status: 400, code: 40032, detail: 'There is no member with this QR code. Please scan the member QR code again.' },
  transferToSelf: { status: 400, code: 40033, detail: 'You cannot transfer points to yourself.' },
  wrongTransactionType: { status: 400, code: 40034, detail: 'Only TRANSFER can be sent.' },
  chargeCodeRefused: { status: 400, code: 40035, detail: 'This charge QR code is not valid. Please ask the member to show a new one.' },
  topupChoice: { status: 400, code: 40040, detail: 'Please choose a top-up package or enter a top-up amount.' },
  topupRange: { status: 400, code: 40041, detail: 'Topup amount must more than RM20 and less than RM10,000' },
  topupPackageUnavailable: { status: 400, code: 40042, detail: 'This top-up package is not available any more.' },
  invalidStatus: { status: 400, code: 40043, detail: 'Order statuses must be PENDING, SUCCESS or FAILED.' },
  notSignedIn: { status: 401, code: 40100, detail: 'Your session has ended. Please log in again.' },
  renewalRefused: { status: 401, code: 40101, detail: 'Your session has ended. Please log in again.' },
  staffLoginFailed: { status: 401, code: 40102, detail: 'Wrong username or password.' },
  forbidden: { status: 403, code: 40300, detail: 'You are not allowed to do this.' },
  notFound: { status: 404, code: 40400, detail: 'This address does not exist.' },
  orderNotFound: { status: 404, code: 40401, detail: 'This order does not exist.' },
  accountExists: { status: 409, code: 40900, detail: 'An account already exists for this phone number. Please log in.' },
  tooLarge: { status: 413, code: 41300, detail: 'The request is too large.' },
  pictureTooLarge: { status: 413, code: 41301, detail: 'File size too big. The picture must be at most 10 MB.' },
  unsupportedType: { status: 415, code: 41500, detail: 'This kind of request body is not accepted.' },
  tooManyRequests: { status: 429, code: 42900, detail: 'Too many requests. Please wait a moment and try again.' },
  tooManyCodes: { status: 429, code: 42901, detail: 'Too many OTP requests. Please wait a few minutes and try again.' },
  server: { status: 500, code: 50000, detail: 'Something went wrong on our side. Please try again later.' },
  noAccount: { status: 404, code: 50002, detail: 'There is no account for this phone number.' },
  smsFailed: { status: 502, code: 50200, detail: 'We could not send the OTP. Please try again later.' },
  tooManyTriesToday: { status: 429, code: 42902, detail: 'Too many wrong OTP tries for this phone number today. Please try again tomorrow.' },
  tooManyUploads: { status: 429, code: 42903, detail: 'Too many pictures uploaded. Please wait a minute and try again.' },
} satisfies Record<string, Entry>;

export function apiError(entry: Entry, detail: string = entry.detail): ApiError {
  return new ApiError(entry.status, entry.code, detail);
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
};

interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
  message?: string;
}

function validationDetail(issues: ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return Errors.invalidField.detail;
  const missing = issue.keyword === 'required' ? issue.params?.missingProperty : undefined;
  const field =
    typeof missing === 'string'
      ? missing
      : (issue.instancePath ?? '').split('/').filter(Boolean).join('.') || undefined;
  if (field === undefined) return Errors.invalidField.detail;
  const label = fieldLabels[field.split('.')[0] ?? field] ?? field;
  if (issue.keyword === 'required') return `${label} is required.`;
  if (issue.keyword === 'additionalProperties') return Errors.invalidField.detail;
  return `${label} is not valid.`;
}

function send(reply: FastifyReply, entry: Entry): FastifyReply {
  const body: ErrorReply = { error: { code: entry.code, detail: entry.detail } };
  return reply.status(entry.status).type('application/json; charset=utf-8').send(body);
}

function fromFastifyError(error: FastifyError): Entry {
  if (error instanceof ApiError) return { status: error.status, code: error.code, detail: error.detail };
  if (error.validation) {
    return { ...Errors.invalidField, detail: validationDetail(error.validation) };
  }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return Errors.unreadableBody;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return Errors.tooLarge;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return Errors.unsupportedType;
    case 'FST_REQ_FILE_TOO_LARGE':
      return Errors.pictureTooLarge;
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return Errors.tooLarge;
  }
  const status = error.statusCode ?? 500;
  if (status === 404) return Errors.notFound;
  if (status === 429) return Errors.tooManyRequests;
  if (status === 413) return Errors.tooLarge;
  if (status === 415) return Errors.unsupportedType;
  if (status >= 400 && status < 500) return { ...Errors.badRequest, status };
  return Errors.server;
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const entry = fromFastifyError(error);
    if (entry.status >= 500) {
      // Driver errors carry the query's parameters; those stay out of the log.
      const { params: _params, ...logged } = error as FastifyError & { params?: unknown };
      request.log.error({ err: { ...logged, message: error.message, stack: error.stack } }, 'request failed');
    } else {
      request.log.info({ code: entry.code, status: entry.status }, 'request refused');
    }
    return send(reply, entry);
  });
  app.setNotFoundHandler((_request, reply) => send(reply, Errors.notFound));
}
