// Bracket-form encoding of request fields, as the member API server reads them:
// `name[]=v` once per plain value, `name[i][field]=v` for lists of records, null as an empty value.
export type FieldValue = string | number | boolean | null | undefined;
export type FieldRecord = Record<string, FieldValue>;
export type Fields = Record<string, FieldValue | FieldValue[] | FieldRecord[]>;

function isRecord(v: unknown): v is FieldRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: FieldValue): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Encodes fields as `application/x-www-form-urlencoded` text (also used as a query string). */
export function encodeFields(fields: Fields | undefined): string {
  if (!fields) return '';
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) {
      value.forEach((item, i) => {
        if (isRecord(item)) {
          for (const [field, v] of Object.entries(item)) {
            if (v !== undefined) params.append(`${name}[${i}][${field}]`, text(v));
          }
        } else {
          params.append(`${name}[]`, text(item));
        }
      });
    } else {
      params.append(name, text(value));
    }
  }
  return params.toString();
}

/** Adds a query to a path that may already carry one. */
export function withQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}
