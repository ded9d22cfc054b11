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

/** The digits a money text holds, as typed: the mask's whole state. */
const digitsOf = (text: string): string => text.replace(/\D/g, '').replace(/^0+/, '');
/** 12 whole digits and the cents: more is never an amount. */
const MAX_DIGITS = 14;

/**
 * Makes `input` a money input: digits go in at the end and Backspace or Delete takes the last one,
 * wherever the cursor stands (the whole text selected is replaced), the digits filling from the cents up (1, 2, 3 → 0.01, 0.12, 1.23).
 * Typing is taken before the field changes (beforeinput); after every key release its text is
 * rewritten in the money format as well, for whatever changed it otherwise (a keyboard's composing,
 * a script). Returns a function that takes the mask off again.
 */
export function convertInputToCurrencyMask(input: HTMLInputElement): () => void {
  const show = (digits: string) => {
    input.value = currencyMaskText(digits);
    const end = input.value.length;
    input.setSelectionRange(end, end);
  };
  const type = (event: InputEvent) => {
    // A keyboard composing a word cannot be stopped: the key release rewrites what it leaves.
    if (event.isComposing || event.inputType === 'insertCompositionText') return;
    // The whole text selected is replaced, as in any field; otherwise the cursor does not matter.
    const whole = input.value !== '' && input.selectionStart === 0 && input.selectionEnd === input.value.length;
    const digits = whole ? '' : digitsOf(input.value);
    // Enter (a line break) is the form's, not the field's.
    if (event.inputType.startsWith('insert') && event.inputType !== 'insertLineBreak' && event.inputType !== 'insertParagraph') {
      event.preventDefault();
      const typed = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
      show((digits + typed.replace(/\D/g, '')).slice(0, MAX_DIGITS));
    } else if (event.inputType.startsWith('delete')) {
      event.preventDefault();
      show(digits.slice(0, -1));
    }
  };
  const mask = () => {
    const masked = currencyMaskText(input.value);
    if (masked !== input.value) input.value = masked;
  };
  input.addEventListener('beforeinput', type);
  input.addEventListener('keyup', mask);
  return () => {
    input.removeEventListener('beforeinput', type);
    input.removeEventListener('keyup', mask);
  };
}
