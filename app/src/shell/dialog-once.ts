// One dialog per key while it is open: opening the same one again joins the open one.
const open = new Map<string, Promise<void>>();

/**
 * Runs `show` unless a dialog with `key` is still open, in which case the open one's promise is
 * returned; the key is free again once that dialog is closed.
 */
export function onceWhileOpen(key: string, show: () => Promise<void>): Promise<void> {
  const shown = open.get(key);
  if (shown) return shown;
  const closed = show().finally(() => open.delete(key));
  open.set(key, closed);
  return closed;
}
