// The rules of the venue's catalogue and account fields, as the manager reads them beside each
// field before saving and as the form checks them: the same limits the server holds, so a save the
// form lets through is refused only for what the form cannot know (a table number taken, say).
import { formatMoney } from '../../shell/formats';

/** One field's rule: the line shown under the field, and the check of what was typed. */
export interface FieldRule {
  hint: string;
  /** What is wrong with `text`, in words a manager can act on; null when it passes. */
  check(text: string): string | null;
}

/**
 * C0 and C1 controls, line separators and the invisible format characters (zero-width spaces,
 * direction marks), save the two joiners that emoji sequences and some scripts are written with.
 */
const HIDDEN_CHARACTERS = /[\p{Cc}\u2028\u2029]|(?![\u200c\u200d])\p{Cf}/u;

/** A text of `min` to `max` characters, something other than blanks, no control or invisible character. */
function textRule(what: string, min: number, max: number): FieldRule {
  return {
    hint: `${min} to ${max} characters.`,
    check(text) {
      if (text.trim() === '') return `${what} is needed.`;
      if (HIDDEN_CHARACTERS.test(text)) return `${what} has a control or invisible character.`;
      const length = [...text.trim()].length;
      if (length < min) return `${what} needs at least ${min} characters.`;
      if (length > max) return `${what} has ${length} characters; at most ${max}.`;
      return null;
    },
  };
}

/** An amount typed as a manager writes it, in cents; null when it is no amount of at most two decimals. */
export function toCents(text: string): number | null {
  const match = /^\s*(\d{1,12})(?:\.(\d{1,2}))?\s*$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** A positive amount of at most two decimals, up to `largest` (in whole units). */
function amountRule(what: string, unit: 'RM' | 'VP', largest?: number): FieldRule {
  const range =
    largest === undefined ? 'more than 0' : `${unit === 'RM' ? 'RM ' : ''}0.01 to ${formatMoney(largest)}${unit === 'VP' ? ' VP' : ''}`;
  return {
    hint: `${range}, at most two decimals.`,
    check(text) {
      if (text.trim() === '') return `${what} is needed.`;
      const cents = toCents(text);
      if (cents === null) return `${what} must be a number with at most two decimals.`;
      if (cents <= 0) return `${what} must be more than 0.`;
      if (largest !== undefined && cents > largest * 100) return `${what} must be at most ${formatMoney(largest)}.`;
      return null;
    },
  };
}

/** A whole number from `min` to `max`. */
function wholeRule(what: string, min: number, max: number, hint = `A whole number, ${min} to ${max}.`): FieldRule {
  return {
    hint,
    check(text) {
      if (text.trim() === '') return `${what} is needed.`;
      if (!/^\s*\d{1,9}\s*$/.test(text)) return `${what} must be a whole number.`;
      const value = Number(text);
      if (value < min || value > max) return `${what} must be from ${min} to ${max}.`;
      return null;
    },
  };
}

export const rules = {
  name: textRule('The name', 1, 120),
  firstName: textRule('The first name', 1, 120),
  lastName: textRule('The last name', 1, 120),
  /** Food and top-up prices, in RM. */
  price: amountRule('The price', 'RM', 10_000),
  /** Points a top-up package gives, or a gift costs. */
  points: amountRule('The amount', 'VP'),
  /** A beer package's price: whole points only. */
  wholePoints: wholeRule('The price', 1, 999_999_999, 'Whole points, more than 0.'),
  keepDays: wholeRule('Keep days', 1, 3650),
  quantity: wholeRule('The quantity', 1, 999),
  tableNumber: {
    hint: '1 to 10 letters, digits or dashes, such as 7 or A01.',
    check(text) {
      if (text.trim() === '') return 'The table number is needed.';
      return /^[A-Za-z0-9-]{1,10}$/.test(text.trim()) ? null : 'The table number takes 1 to 10 letters, digits or dashes.';
    },
  },
  username: {
    hint: '3 to 40 small letters, digits, dots, dashes or underscores.',
    check(text) {
      if (text.trim() === '') return 'The username is needed.';
      return /^[a-z0-9._-]{3,40}$/.test(text.trim())
        ? null
        : 'The username takes 3 to 40 small letters, digits, dots, dashes or underscores.';
    },
  },
  password: {
    hint: 'At least 10 characters.',
    check(text) {
      if (text === '') return 'The password is needed.';
      const length = [...text].length;
      return length < 10 ? `The password has ${length} characters; at least 10.` : null;
    },
  },
} satisfies Record<string, FieldRule>;

/**
 * A gift's split: the prize pool's and the participant's shares, each zero or more with at most
 * two decimals, must add up to the price exactly (compared in cents, so 0.1 + 0.2 is 0.3).
 */
export function splitProblem(price: string, prizePool: string, participant: string): string | null {
  const shares = [prizePool, participant].map((text) => (text.trim() === '' ? 0 : toCents(text)));
  if (shares.some((cents) => cents === null)) return 'Each share must be a number with at most two decimals.';
  const total = toCents(price);
  if (total === null) return null;
  const sum = (shares[0] ?? 0) + (shares[1] ?? 0);
  if (sum === total) return null;
  return `The prize pool and the participant's share add up to ${formatMoney(sum / 100)} VP; they must make the price, ${formatMoney(total / 100)} VP.`;
}

/** What is wrong with a package's bottle lines: none, a quantity out of its range, a beer twice. */
export function bottlesProblem(
  lines: readonly { beerProductId: string; quantity: string }[],
): { index: number; field: 'beer' | 'quantity'; problem: string } | null {
  if (lines.length === 0) return { index: -1, field: 'beer', problem: 'A package needs at least one beer.' };
  const seen = new Set<string>();
  for (const [index, line] of lines.entries()) {
    if (line.beerProductId === '') return { index, field: 'beer', problem: `Line ${index + 1}: choose a beer.` };
    if (seen.has(line.beerProductId)) return { index, field: 'beer', problem: `Line ${index + 1}: that beer is on another line already.` };
    seen.add(line.beerProductId);
    const problem = rules.quantity.check(line.quantity);
    if (problem !== null) return { index, field: 'quantity', problem: `Line ${index + 1}: ${problem}` };
  }
  return null;
}
