// Reads the start page's `theme=` choice. Framework7 has no such parameter, so the shell reads
// it once and takes it off the address before the main view records its first URL.
export type ThemeName = 'ios' | 'md';

/** The theme named by `theme=` in a query text ("?a=1&theme=ios"), or null when absent or unknown. */
export function readThemeParam(search: string): ThemeName | null {
  const value = new URLSearchParams(search.startsWith('?') ? search.slice(1) : search).get('theme');
  return value === 'ios' || value === 'md' ? value : null;
}

/** The same address without its `theme` parameter (other parameters and the hash kept). */
export function withoutThemeParam(href: string): string {
  const url = new URL(href);
  if (!url.searchParams.has('theme')) return href;
  url.searchParams.delete('theme');
  return url.toString();
}
