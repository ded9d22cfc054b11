// Checks of the member fields that registration and profile changes share.
import { DomainError } from '../errors.js';

/** A real calendar date written YYYY-MM-DD, after 1900 and not in the future. */
export function checkDob(text: string, today: Date): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  const invalid = new DomainError('invalidField', 'Date of birth is not valid.');
  if (!match) throw invalid;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) throw invalid;
  if (year < 1900 || date.getTime() > today.getTime()) throw invalid;
  return `${match[1]}-${match[2]}-${match[3]}`;
}
