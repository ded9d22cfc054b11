// What makes each start page an installable web app: its web manifest and its icons, drawn at build
// time from the venue's mark (the V of src/img/logo.svg) as PNGs of the sizes browsers ask for: 192
// and 512 px, a maskable 512 px one (the mark inside the safe circle of a full square), and the
// 180 px Apple touch icon. The staff console's icons swap the mark's colours, so that a counter
// tablet's home screen tells the two apart.
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

const DARK = '#111423';
const AMBER = '#f0a830';
const MARK = 'M16 18l16 30 16-30';

interface WebApp {
  /** Folder of the start page in the build ('' for the members' app). */
  folder: string;
  name: string;
  shortName: string;
  /** Where the page is served, and what its manifest and worker cover. */
  scope: string;
  background: string;
  ink: string;
}

export const WEB_APPS: WebApp[] = [
  { folder: '', name: 'VELKARO', shortName: 'VELKARO', scope: '/', background: DARK, ink: AMBER },
  { folder: 'staff/', name: 'VELKARO Staff', shortName: 'Staff', scope: '/staff/', background: AMBER, ink: DARK },
];

/** The mark on a square of 64 units; `rounded` for a plain icon, full-bleed and smaller for a maskable one. */
function markSvg(app: WebApp, size: number, shape: 'rounded' | 'full' | 'maskable'): string {
  const corner = shape === 'rounded' ? 14 : 0;
  // A maskable icon keeps what matters inside the centre circle of 80 % of its width.
  const inner = shape === 'maskable' ? 'translate(12.8 12.8) scale(0.6)' : 'translate(0 0)';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">` +
    `<rect width="64" height="64" rx="${corner}" fill="${app.background}"/>` +
    `<g transform="${inner}"><path d="${MARK}" fill="none" stroke="${app.ink}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></g>` +
    `</svg>`
  );
}

function png(svg: string): Buffer {
  return Buffer.from(new Resvg(svg).render().asPng());
}

export function iconFiles(app: WebApp): Array<{ fileName: string; size: number; purpose?: string; bytes: Buffer }> {
  const base = `${app.folder}icons/`;
  return [
    { fileName: `${base}icon-192.png`, size: 192, bytes: png(markSvg(app, 192, 'rounded')) },
    { fileName: `${base}icon-512.png`, size: 512, bytes: png(markSvg(app, 512, 'rounded')) },
    { fileName: `${base}icon-maskable-512.png`, size: 512, purpose: 'maskable', bytes: png(markSvg(app, 512, 'maskable')) },
    { fileName: `${base}apple-touch-icon.png`, size: 180, bytes: png(markSvg(app, 180, 'full')) },
  ];
}

export function manifestOf(app: WebApp): object {
  const icons = iconFiles(app)
    .filter((icon) => !icon.fileName.endsWith('apple-touch-icon.png'))
    .map((icon) => ({
      src: `/${icon.fileName}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      ...(icon.purpose ? { purpose: icon.purpose } : {}),
    }));
  return {
    id: app.scope,
    name: app.name,
    short_name: app.shortName,
    start_url: app.scope,
    scope: app.scope,
    display: 'standalone',
    orientation: 'any',
    background_color: DARK,
    theme_color: DARK,
    icons,
  };
}

/** Emits each start page's manifest.webmanifest and icons into the build. */
export function webApps(): Plugin {
  return {
    name: 'web-apps',
    apply: 'build',
    generateBundle() {
      for (const app of WEB_APPS) {
        this.emitFile({ type: 'asset', fileName: `${app.folder}manifest.webmanifest`, source: JSON.stringify(manifestOf(app), null, 2) });
        for (const icon of iconFiles(app)) this.emitFile({ type: 'asset', fileName: icon.fileName, source: icon.bytes });
      }
    },
  };
}
