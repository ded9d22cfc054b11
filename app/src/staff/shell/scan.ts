// Scanning a member's code with the camera (the platform's scanner port) or reading a typed one,
// telling what it is, and opening the screen it leads to.
import { dialogs, navigate } from '../../shell/app';
import { platform } from '../../shell/platform/index';
import { staffApi } from './api';
import { CODE_SCREENS, handOver, recogniseCode, type ScannedCode, type TypedPair } from './codes';
import { pathOf, staffCommand } from './command';

export const NOT_A_CODE =
  "This is not a member's code. Scan the QR code on the member's phone, or type the member number and the code under it.";

/**
 * Opens the camera and reads one code: the recognised code, or null when staff cancelled, the
 * camera failed ("Scanning failed: " and its reason) or the text is no member's code (both told).
 */
export async function scanCode(prompt: string): Promise<ScannedCode | null> {
  let text: string;
  try {
    const result = await platform.scanner.scan({ prompt });
    if (result.kind === 'cancelled') return null;
    text = result.text;
  } catch (error) {
    await dialogs.alert(`Scanning failed: ${String(error)}`);
    return null;
  }
  const code = recogniseCode(text);
  if (!code) await dialogs.alert(NOT_A_CODE);
  return code;
}

/** Opens the screen `code` leads to, the code handed over to it. */
export function openCode(code: ScannedCode): void {
  handOver(code);
  navigate(CODE_SCREENS[code.kind]);
}

/**
 * Scans for a code of `kind` on a screen of that kind: the code, or null. A code of another kind
 * belongs to another screen, and goes there.
 */
export async function scanFor<K extends ScannedCode['kind']>(kind: K, prompt: string): Promise<Extract<ScannedCode, { kind: K }> | null> {
  const code = await scanCode(prompt);
  if (!code) return null;
  if (code.kind === kind) return code as Extract<ScannedCode, { kind: K }>;
  openCode(code);
  return null;
}

/**
 * The code typed (or sent by a handheld scanner) into `field`, of `kind` when one is named: null,
 * with the field focused, when it is empty or holds no such code (`refusal` told first).
 */
export function typedCode<K extends ScannedCode['kind']>(
  field: HTMLInputElement,
  kind?: K,
  refusal = NOT_A_CODE,
): Extract<ScannedCode, { kind: K }> | null {
  if (field.value.trim() === '') {
    field.focus();
    return null;
  }
  const code = recogniseCode(field.value);
  if (!code || (kind !== undefined && code.kind !== kind)) {
    void dialogs.alert(refusal).then(() => field.focus());
    return null;
  }
  return code as Extract<ScannedCode, { kind: K }>;
}

/** What the server made of a typed code: the code as a scan would read it, or its refusal ('' for no answer). */
export type TypedResult = { code: Extract<ScannedCode, { kind: 'charge' | 'balance' }> } | { refused: string };

/**
 * The code staff typed from the line under a member's QR, as a scan of that QR would have read it:
 * the server says whether it is the member's charge or balance code. A refusal is handed back
 * untold, for the caller to tell and then put the cursor back in its field.
 */
export async function resolveTyped(pair: TypedPair): Promise<TypedResult> {
  let refused = '';
  let found;
  try {
    const path = pathOf(staffCommand.typed_code, { userNumber: pair.userNumber, code: pair.code });
    found = (await staffApi.get(path, undefined, { onFailure: (failure) => ((refused = failure.error?.detail ?? ''), true) })).data.record;
  } catch {
    return { refused };
  }
  if (!found) return { refused };
  return found.kind === 'charge'
    ? { code: { kind: 'charge', securityCode: pair.code, userNumber: found.userNumber } }
    : { code: { kind: 'balance', securityCode: pair.code, userId: found.userNumber } };
}
