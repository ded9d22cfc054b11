// The scan and typed-code entry that the scanner and member screens share.
import { dialogs } from '../../shell/app';
import { i18n } from '../../shell/i18n';
import { typedPair, type ScannedCode } from '../shell/codes';
import { resolveTyped, scanCode, typedCode } from '../shell/scan';
import { NO_ANSWER } from './counter';

/**
 * A screen's two ways in for a code: the camera, or the code typed into the screen's field (or sent
 * by a handheld scanner). Either hands the code to `open`; a cancelled scan puts the cursor in the
 * field, for the typed way. A member number followed by the code under a member's QR is looked up
 * first, and opens what a scan of that QR would.
 */
export function codeEntry(field: () => HTMLInputElement | null, prompt: string, open: (code: ScannedCode) => void) {
  let resolving = false;

  const openTyped = async (input: HTMLInputElement) => {
    const pair = typedPair(input.value);
    if (pair) {
      // One look-up at a time: a second Enter while the server answers counts no second try.
      if (resolving) return;
      resolving = true;
      try {
        const found = await resolveTyped(pair);
        if ('refused' in found) {
          // The text stays, to be mended where the cursor is put back once the alert is closed.
          await dialogs.alert(found.refused || NO_ANSWER, i18n['general.warning']);
          input.focus();
          return;
        }
        input.value = '';
        open(found.code);
      } finally {
        resolving = false;
      }
      return;
    }
    const code = typedCode(input);
    if (!code) return;
    input.value = '';
    open(code);
  };

  return {
    scan: async () => {
      const code = await scanCode(prompt);
      if (code) open(code);
      else field()?.focus();
    },
    submit: (event: Event) => {
      event.preventDefault();
      const input = field();
      if (input) void openTyped(input);
    },
  };
}
