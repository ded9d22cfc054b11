// The app's own theme colour; the dark scheme is built around it (at build time, see build/theme-colors.ts).
export const PRIMARY_COLOR = '#f0a830';
