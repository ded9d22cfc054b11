// Scanning a member's code with the camera (the platform's scanner port) and telling what it is.
import { dialogs } from '../../shell/app';
import { platform } from '../../shell/platform/index';
import { recogniseCode, type ScannedCode } from './codes';

export const NOT_A_CODE = "This is not a member's code. Scan the QR code on the member's phone, or type the member number.";

/** Tells staff that a text is none of the members' codes. */
export function refuseText(): Promise<void> {
  return dialogs.alert(NOT_A_CODE);
}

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
  if (!code) await refuseText();
  return code;
}
