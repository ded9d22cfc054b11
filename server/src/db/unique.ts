// PostgreSQL's answer when an insert or update meets a unique index or constraint.
const UNIQUE_VIOLATION = '23505';

/** With a constraint, only a violation of that one. */
export function isUniqueViolation(error: unknown, constraint?: string): boolean {
  const e = error as { code?: string; constraint?: string; message?: string } | undefined;
  if (e?.code !== UNIQUE_VIOLATION) return false;
  return constraint === undefined || e.constraint === constraint || (e.message ?? '').includes(constraint);
}
