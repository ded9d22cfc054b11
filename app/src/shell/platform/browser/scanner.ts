// Code scanning in a browser: the camera through getUserMedia in a full-screen overlay, each
// frame decoded with jsQR (QR codes only; PDF417 needs the native scanner).
import type { CodeScanner, ScanResult } from '../ports';

/**
 * The handle through which the Cancel button, a decoded frame or a later scan ends a scan; the
 * first call to finish settles it and further ones do nothing.
 */
interface OpenScan {
  finish(result: ScanResult): void;
}

/**
 * Shared by every scanner this module creates, so at most one overlay is open at a time.
 */
let current: OpenScan | null = null;

/**
 * Builds the elements detached; the caller appends the overlay and wires up the button.
 */
function buildOverlay(doc: Document): { overlay: HTMLElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const overlay = doc.createElement('div');
  overlay.className = 'code-scanner';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', 'Scan code');
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:20000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center';
  const video = doc.createElement('video');
  // Without this, iPhone browsers may play the video in their own full-screen player, over the
  // frame and the Cancel button.
  video.setAttribute('playsinline', '');
  video.muted = true;
  video.style.cssText = 'width:100%;height:100%;object-fit:cover';
  const frame = doc.createElement('div');
  frame.style.cssText =
    'position:absolute;width:65vmin;height:65vmin;border:3px solid rgba(255,255,255,.85);border-radius:16px;pointer-events:none';
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  cancel.style.cssText =
    'position:absolute;bottom:calc(32px + env(safe-area-inset-bottom, 0px));padding:12px 32px;font-size:17px;border:0;border-radius:24px;background:rgba(255,255,255,.9);color:#111423';
  overlay.append(video, frame, cancel);
  return { overlay, video, cancel };
}

export interface ScanDeps {
  doc?: Document;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
}

export function createBrowserScanner(deps: ScanDeps = {}): CodeScanner {
  return {
    scan() {
      const doc = deps.doc ?? document;
      // An earlier scan still open resolves as cancelled, so its caller is not left waiting.
      current?.finish({ kind: 'cancelled' });
      return new Promise<ScanResult>((resolve, reject) => {
        const { overlay, video, cancel } = buildOverlay(doc);
        let stream: MediaStream | null = null;
        let frameRequest = 0;
        let done = false;
        // Releases the camera and the overlay but settles nothing; callers do that. It can run a
        // second time, when the camera opens after the scan has ended.
        const end = () => {
          done = true;
          cancelAnimationFrame(frameRequest);
          stream?.getTracks().forEach((track) => track.stop());
          overlay.remove();
          // On such a late run a newer scan may already be in `current`, and it must stay there.
          if (current === scan) current = null;
        };
        const scan: OpenScan = {
          finish(result) {
            if (done) return;
            end();
            resolve(result);
          },
        };
        current = scan;
        cancel.addEventListener('click', () => scan.finish({ kind: 'cancelled' }));
        doc.body.append(overlay);

        const getUserMedia = deps.getUserMedia ?? ((c: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(c));
        Promise.all([getUserMedia({ video: { facingMode: 'environment' }, audio: false }), import('jsqr')])
          .then(async ([media, { default: jsQR }]) => {
            // Stored before the check of `done`, so that end() can stop the tracks; otherwise a
            // scan cancelled during the permission prompt would leave the camera on.
            stream = media;
            if (done) return end();
            video.srcObject = media;
            await video.play();
            const canvas = doc.createElement('canvas');
            const context = canvas.getContext('2d', { willReadFrequently: true });
            if (!context) throw new Error('Camera frames cannot be read here');
            const tick = () => {
              if (done) return;
              // Before the first frame the video's width is 0, and getImageData throws on an empty
              // canvas.
              if (video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
                // Decoding a smaller copy is faster and reads codes just as well.
                const scale = Math.min(1, 640 / Math.max(video.videoWidth, video.videoHeight));
                // A 1920 × 1080 frame has scale 1/3 and becomes 640 × 360; a 640 × 480 one keeps
                // its size.
                canvas.width = Math.round(video.videoWidth * scale);
                canvas.height = Math.round(video.videoHeight * scale);
                context.drawImage(video, 0, 0, canvas.width, canvas.height);
                const image = context.getImageData(0, 0, canvas.width, canvas.height);
                const code = jsQR(image.data, image.width, image.height);
                // A code that decodes to empty text counts as none, and the scan goes on.
                if (code && code.data !== '') return scan.finish({ kind: 'text', text: code.data });
              }
              // Asked for only after this frame is decoded, so slow decoding skips frames instead
              // of queueing them.
              frameRequest = requestAnimationFrame(tick);
            };
            tick();
          })
          .catch((error: unknown) => {
            // After the end the promise is already settled; an error here may be just play()
            // interrupted by the overlay's removal.
            if (done) return;
            end();
            // The port hands screens the error as text, as they show it after "Scanning failed: ".
            // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
            reject(error instanceof Error ? error.message : String(error));
          });
      });
    },
  };
}

/**
 * Creating it touches neither the document nor the camera; both are looked up on each scan.
 */
export const browserScanner = createBrowserScanner();
