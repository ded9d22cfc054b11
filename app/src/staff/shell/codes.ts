// The members' codes that staff scan, told apart by their fields: the wallet's charge QR
// (`securityCode` + `userNumber`), the beer wallet's balance QR (`securityCode` + `userId`) and the
// member number QR (`userNumber` alone). A handheld scanner or a typed number gives the same texts;
// digits alone are taken as a member number. Staff may also type a charge or balance code from the
// line under its QR, the member number followed by the code.

export type ScannedCode =
  | { kind: 'charge'; securityCode: string; userNumber: string }
  | { kind: 'balance'; securityCode: string; userId: string }
  | { kind: 'member'; userNumber: string };

/** A member number as a code carries it: digits, as text or a whole number. */
function memberNumber(value: unknown): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && /^\s*\d{1,20}\s*$/.test(value)) return value.trim();
  return null;
}

function securityCode(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' && value.length <= 200 ? value.trim() : null;
}

/** What a scanned or typed text is; null for a text that is none of the three codes. */
export function recogniseCode(text: string): ScannedCode | null {
  const trimmed = text.trim();
  const digits = memberNumber(trimmed);
  if (digits !== null) return { kind: 'member', userNumber: digits };
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  const code = securityCode(fields.securityCode);
  if ('securityCode' in fields) {
    if (code === null) return null;
    if ('userId' in fields) {
      const userId = memberNumber(fields.userId);
      return userId === null ? null : { kind: 'balance', securityCode: code, userId };
    }
    const userNumber = memberNumber(fields.userNumber);
    return userNumber === null ? null : { kind: 'charge', securityCode: code, userNumber };
  }
  const userNumber = memberNumber(fields.userNumber);
  return userNumber === null ? null : { kind: 'member', userNumber };
}

/** A member's charge or balance code as typed from the line under its QR, to be asked of the server. */
export interface TypedPair {
  userNumber: string;
  code: string;
}

/**
 * A member number followed by the code under the member's QR, as staff type it off the member's
 * screen: "2080390234 K7P9 2QXM", in any case, grouped or not, or the whole line "Member
 * 2080390234 · Code K7P9 2QXM". Null for any other text. Which code it is (charge or balance)
 * only the server knows.
 */
export function typedPair(text: string): TypedPair | null {
  const parts = text
    .replace(/^\s*member\b|\bcode\b/gi, ' ')
    .split(/[\s·:,-]+/)
    .filter((part) => part !== '');
  // A blank after the number marks where the code starts (it may start with digits); run together,
  // the code is the last 8 characters.
  const joined = parts.join('');
  const [userNumber, code] =
    parts.length > 1 && /^\d+$/.test(parts[0]!) ? [parts[0]!, parts.slice(1).join('')] : [joined.slice(0, -8), joined.slice(-8)];
  if (!/^\d{1,20}$/.test(userNumber) || !/^[A-Za-z0-9]{8}$/.test(code) || recogniseCode(text) !== null) return null;
  return { userNumber, code: code.toUpperCase() };
}

/** The screen each code leads to. */
export const CODE_SCREENS: Record<ScannedCode['kind'], string> = {
  charge: '/charge/',
  balance: '/beer/',
  member: '/member/',
};

// The code scanned last, handed to the screen it leads to. It stays out of the address and the
// browser's history: a charge code is as good as the member's consent until it is used.
let handedOver: ScannedCode | null = null;

export function handOver(code: ScannedCode): void {
  handedOver = code;
}

/** The code handed over for `kind`, once: a second call, or a code of another kind, gives null. */
export function takeCode<K extends ScannedCode['kind']>(kind: K): Extract<ScannedCode, { kind: K }> | null {
  const code = handedOver;
  if (code?.kind !== kind) return null;
  handedOver = null;
  return code as Extract<ScannedCode, { kind: K }>;
}
