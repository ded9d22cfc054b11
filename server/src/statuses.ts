// The `statuses[]` filter of a list query, read for the services that list by status.
import { DomainError, type ErrorKind } from './errors.js';

/**
 * The `statuses[]` of a query, upper-cased, each one of the allowed ones, without repeats. A blank
 * value is refused like any unknown one, unless `skipBlank` leaves it out.
 */
export function statusesOf<T extends string>(
  raw: string | string[] | undefined,
  allowed: readonly T[],
  refusal: ErrorKind,
  skipBlank = false,
): T[] {
  const list = (raw === undefined ? [] : Array.isArray(raw) ? raw : [raw])
    .map((s) => s.trim().toUpperCase())
    .filter((s) => !skipBlank || s !== '');
  if (list.some((s) => !(allowed as readonly string[]).includes(s))) throw new DomainError(refusal);
  return [...new Set(list)] as T[];
}
