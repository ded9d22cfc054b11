// Shared pieces of the wallet journeys: reading the charge QR off its canvas, a fake camera
// that films a QR code, and waiting on what a screen or a server shows.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { launchBrowser } from './browser.js';

// jsQR (the app's own decoder) is a CommonJS module whose function is its `default` member.
type Decode = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;
const jsQR = (createRequire(import.meta.url)('jsqr') as { default: Decode }).default;

/** Decodes the QR code drawn in the open sheet's area (`.pay-qr`, `.receive-qr`); null when none reads. */
export async function readQr(page: Page, area: string): Promise<string | null> {
  const pixels = await page.evaluate((selector) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`${selector} canvas`);
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return null;
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: image.width, height: image.height, data: Array.from(image.data) };
  }, area);
  if (!pixels) return null;
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

/** Waits until the QR area shows a code other than `previous`, and returns its text. */
export async function nextQr(page: Page, area: string, previous: string | null = null, timeoutMs = 10_000): Promise<string> {
  const text = await waitFor(
    () => readQr(page, area),
    (read) => read !== null && read !== previous,
    timeoutMs,
    `a new QR code in ${area}`,
  );
  return text as string;
}

/**
 * Writes a Y4M video for Chromium's fake camera (--use-file-for-fake-video-capture) whose
 * frames show `text` as a QR code: dark modules Y=16, light Y=235, neutral chroma.
 */
export async function writeQrVideo(path: string, text: string, frames = 10): Promise<void> {
  const width = 640;
  const height = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const scale = Math.floor(Math.min(width, height) / (modules.size + 2 * quiet));
  const side = scale * (modules.size + 2 * quiet);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y += 1) {
        const start = (top + (row + quiet) * scale + y) * width + left + (col + quiet) * scale;
        luma.fill(16, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  await writeFile(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/**
 * Chromium's switches for a fake camera that is allowed without asking; with `video` it films that
 * Y4M file, without it Chromium's own pattern (which shows no code).
 */
export const fakeCamera = (video?: string): string[] => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
];

/** A browser whose camera films `text` as a QR code, from a video written to `video`. */
export async function launchFilming(video: string, text: string): Promise<Browser> {
  await writeQrVideo(video, text);
  return launchBrowser(fakeCamera(video));
}

/**
 * One browser at a time whose camera films a QR code. Chromium reads its fake video once per
 * launch, so another code takes another browser, and the one before is closed.
 */
export class FilmingBrowser {
  private folder = '';
  private videos = 0;
  private current: { text: string; browser: Browser } | null = null;

  /** The browser filming `text`: the one open when it already does, a new one otherwise. */
  async showing(text: string): Promise<Browser> {
    if (this.current?.text === text) return this.current.browser;
    await this.current?.browser.close();
    this.current = null;
    this.folder ||= await mkdtemp(join(tmpdir(), 'velkaro-camera-'));
    const browser = await launchFilming(join(this.folder, `code-${++this.videos}.y4m`), text);
    this.current = { text, browser };
    return browser;
  }

  async close(): Promise<void> {
    await this.current?.browser.close();
    this.current = null;
    if (this.folder) await rm(this.folder, { recursive: true, force: true });
  }
}

/** Polls `read` until `accept` holds for its value; returns that value. */
export async function waitFor<T>(
  read: () => Promise<T> | T,
  accept: (value: T) => boolean,
  timeoutMs = 10_000,
  what = 'condition',
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  for (;;) {
    last = await read();
    if (accept(last)) return last;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; last value: ${JSON.stringify(last)}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * Presses "Pay" on the sandbox payment window the app's `page` opened (its clock installed), and
 * returns once the app has closed it: paid when the sandbox's answer has loaded, which the app's
 * next poll, 2 s on, finds.
 */
export async function payInSandboxWindow(page: Page, payment: Page): Promise<void> {
  const closed = payment.waitForEvent('close', { timeout: 15_000 });
  await payment.getByRole('button', { name: 'Pay', exact: true }).click();
  await payment.waitForLoadState();
  await page.clock.runFor(2000);
  await closed;
}

/** The balance display's text. */
export async function balanceShown(page: Page): Promise<string> {
  return (await page.getByLabel('Balance', { exact: true }).innerText()).trim();
}

/**
 * Counts the requests the page starts whose URL path ends in `path` (with `method`), as the
 * browser sends them: unlike the server's log, the count is complete once `settled` returns.
 */
export function requestsSent(page: Page, method: string, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname.endsWith(path)) count += 1;
  });
  return () => count;
}

/**
 * Holds the page's clock (installed before the page started) still: from here its timers move
 * only when the test moves them with `page.clock.runFor`, so any 5 s hold one refresh.
 */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await settled(page);
}

/**
 * Returns once the page has drawn `frames` more frames and run what they started: scroll events,
 * and what the router does on the browser's Back or Forward, come with the next frames.
 */
export async function framesDrawn(page: Page, frames = 2): Promise<void> {
  for (let frame = 0; frame < frames; frame += 1) await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  await settled(page);
}

/**
 * Returns once the page has run what its timers and events started before this call, and the
 * requests those started have been reported. A message through a channel is one task later on
 * the page's own loop, and no controlled clock holds it back (as it holds `setTimeout`).
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(null);
      }),
  );
}
