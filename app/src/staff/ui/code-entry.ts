// The scan and typed-code entry that the scanner and member screens share.
import type { ScannedCode } from '../shell/codes';
import { scanCode, typedCode } from '../shell/scan';

/**
 * A screen's two ways in for a code: the camera, or the code typed into the screen's field (or sent
 * by a handheld scanner). Either hands the code to `open`; a cancelled scan puts the cursor in the
 * field, for the typed way.
 */
export function codeEntry(field: () => HTMLInputElement | null, prompt: string, open: (code: ScannedCode) => void) {
  return {
    scan: async () => {
      const code = await scanCode(prompt);
      if (code) open(code);
      else field()?.focus();
    },
    submit: (event: Event) => {
      event.preventDefault();
      const input = field();
      const code = input && typedCode(input);
      if (!code) return;
      input.value = '';
      open(code);
    },
  };
}
