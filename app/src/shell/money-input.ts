// Money typed by the member: reading a money text as a number, and the currency mask of the
// top-up field.
import { groupThousands } from './formats';

/**
 * Reads a money text: every character but digits, "." and "-" is dropped; nothing left gives 0,
 * a rest that is no number gives NaN ("1,234.50" → 1234.5, "RM20" → 20, "1.2.3" → NaN).
 */
export function convertCurrencyToFloat(text: string | null | undefined): number {
  const rest = String(text ?? '').replace(/[^\d.-]/g, '');
  return rest === '' ? 0 : Number(rest);
}

/** The masked text for a money field's current text: the last two digits are the cents. */
function currencyMaskText(text: string): string {
  const digits = ('0' + text).replace(/\D/g, '');
  const whole = digits.slice(0, -2).replace(/^0+(?=\d)/, '') || '0';
  const cents = digits.slice(-2).padStart(2, '0');
  return `${groupThousands(whole)}.${cents}`;
}

/**
 * Makes `input` a money input: after every key release its text is rewritten in the money
 * format, the digits typed filling from the cents up (1, 2, 3 → 0.01, 0.12, 1.23).
 * Returns a function that takes the mask off again.
 */
export function convertInputToCurrencyMask(input: HTMLInputElement): () => void {
  const mask = () => {
    input.value = currencyMaskText(input.value);
  };
  input.addEventListener('keyup', mask);
  return () => input.removeEventListener('keyup', mask);
}
