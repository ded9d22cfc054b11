// Form checks made on the phone: a field counts only as filled or empty, and a form checks its
// fields in a fixed order so the member is sent to the first one that still needs typing.

export interface Checkable {
  value: string;
  focus(): void;
}

/** The first field, in the given order, whose text is empty; null when every field is filled. */
export function firstEmpty<T extends { value: string }>(fields: readonly T[]): T | null {
  for (const field of fields) if (field.value === '') return field;
  return null;
}

/** True when every field is filled; otherwise focuses the first empty one and returns false. */
export function requireFilled(fields: readonly Checkable[]): boolean {
  const empty = firstEmpty(fields);
  if (empty === null) return true;
  empty.focus();
  return false;
}
