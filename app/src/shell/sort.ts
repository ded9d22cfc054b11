// Sorting a reply's list in place by record properties.
type Keyed = Record<string, unknown>;

/**
 * Sorts `list` in place by `property`, ascending, or descending when `order` is "desc", and
 * returns it. Equal values are never reported equal, so their order is not defined.
 */
export function sortByProperty<T>(list: T[], property: string, order?: string): T[] {
  const direction = order === 'desc' ? -1 : 1;
  return list.sort((a, b) => ((a as Keyed)[property]! > (b as Keyed)[property]! ? direction : -direction));
}

function compareValues(a: unknown, b: unknown): number {
  const aMissing = a === null || a === undefined || a === '';
  const bMissing = b === null || b === undefined || b === '';
  if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? 1 : -1;
  const aNumber = typeof a === 'number' ? a : Number(a);
  const bNumber = typeof b === 'number' ? b : Number(b);
  // Numbers sent as text ("10", "9") sort as numbers; other texts (ISO times, names) as texts.
  if (Number.isFinite(aNumber) && Number.isFinite(bNumber)) return aNumber - bNumber;
  const aText = typeof a === 'string' ? a : JSON.stringify(a);
  const bText = typeof b === 'string' ? b : JSON.stringify(b);
  return aText < bText ? -1 : aText > bText ? 1 : 0;
}

/** Stable ascending sort in place by one property or several (the first deciding first); returns the list. */
export function sortAscending<T>(list: T[], property: string | string[]): T[] {
  const keys = Array.isArray(property) ? property : [property];
  return list.sort((a, b) => {
    for (const key of keys) {
      const result = compareValues((a as Keyed)[key], (b as Keyed)[key]);
      if (result !== 0) return result;
    }
    return 0;
  });
}
