// One scanner for every member's code: the camera, or the code's text typed (or sent by a
// handheld scanner) when the camera fails, or the member number and code from under the QR. What
// the code is decides the screen that follows.
import { openCode } from '../../shell/scan';
import { codeEntry } from '../../ui/code-entry';
import { navbar, rootOf, type Context } from '../../ui/ui';

export default function ScanScreen(_props: unknown, { $h, $el }: Context) {
  const typed = () => rootOf($el)?.querySelector<HTMLInputElement>('input[name="code"]') ?? null;

  const { scan, submit } = codeEntry(typed, "Point the camera at the member's QR code", openCode);

  return () => $h`
    <div class="page" data-name="scan" data-staff>
      ${navbar($h, 'Scan a code')}
      <div class="page-content">
        <div class="staff-column">
          <div class="staff-actions">
            <button type="button" class="button button-fill button-large" @click=${() => void scan()}>Scan with the camera</button>
          </div>
          <p class="block staff-muted">A charge QR leads to charging the wallet, a beer balance QR to the member's bottles, a member number to the member. When a QR will not scan, type the member number and the code under it.</p>
          <form class="staff-form" @submit=${submit} novalidate>
            <label>Or type the code or the member number
              <input type="text" name="code" autocomplete="off" autocapitalize="characters" spellcheck="false" inputmode="text" placeholder="Member number, then the code" />
            </label>
            <button type="submit" class="button button-outline">Open</button>
          </form>
        </div>
      </div>
    </div>`;
}
