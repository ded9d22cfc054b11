// Building blocks of the request and reply schemas: texts that never take control characters, the
// refusal a field answers with when its rules fail, nullable values and the reply envelope.
import { Type, type Static, type TSchema, type TString, type TUnsafe } from 'typebox';

/** C0 controls (NUL, tab, line breaks...), DEL and the C1 controls. */
const CONTROLS = '\\u0000-\\u001f\\u007f-\\u009f';

export interface TextRules {
  maxLength: number;
  minLength?: number;
  /** The form the text must have, without ^ and $. */
  pattern?: string;
  /**
   * What a text of the wrong form (or with a control character) answers: the server's refusal kind,
   * and its text when it differs from the kind's own; without it, "<Field> is not valid."
   */
  refusal?: { kind: string; detail?: string };
}

/** A text field: its length and form, and never a control character. */
export function Text(rules: TextRules): TString {
  const { pattern, refusal, ...lengths } = rules;
  return Type.String({
    ...lengths,
    pattern: `^(?![\\s\\S]*[${CONTROLS}])(?:${pattern ?? '[\\s\\S]*'})$`,
    ...(refusal === undefined ? {} : { refusal }),
  });
}

/** A name: 1 to 100 characters with something other than blanks. */
export const Name = Text({ minLength: 1, maxLength: 100, pattern: '[\\s\\S]*\\S[\\s\\S]*' });

/** An amount of money as the member types it: up to 12 digits and 2 decimals, blanks around allowed. */
export const MONEY_PATTERN = '\\s*\\d{1,12}(?:\\.\\d{1,2})?\\s*';

/** A value of the type or null, written so the serialiser needs no branch. */
export function Nullable<T extends TString | TSchema>(schema: T): TUnsafe<Static<T> | null> {
  const { type } = schema as { type?: unknown };
  if (typeof type === 'string' && type !== 'object' && type !== 'array') {
    return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
  }
  return Type.Unsafe<Static<T> | null>(Type.Union([schema, Type.Null()]));
}

/** A text out of a fixed list; typed as that list. */
export function Literals<const T extends readonly string[]>(values: T): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}

export const Timestamp = Type.String({ description: 'ISO 8601 date-time in UTC' });

/** The envelope of a reply with one record. */
export function Envelope<T extends TSchema>(recordSchema: T) {
  return Type.Object({ data: Type.Object({ record: recordSchema }) });
}

/** The envelope of a reply with a page of records and the count of all of them. */
export function EnvelopeList<T extends TSchema>(recordSchema: T) {
  return Type.Object({ data: Type.Object({ records: Type.Array(recordSchema), totalCounts: Type.Integer() }) });
}
