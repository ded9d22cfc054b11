// The frame of the managers' venue screens: the page with its back bar and status line, the
// screen's reading from its opening to its removal, and the card plain staff get instead.
import { isManager } from '../shell/session';
import type { CatalogueHost } from './catalogue';
import { navbar, rootOf, statusLine, type Context, type H, type Template } from './ui';

/**
 * The host of a venue screen's lists: `read` reads them (and hands them to their lists) at the
 * page's opening and after every change; nothing is drawn once the page is gone. Plain staff read
 * nothing: the server would refuse them, and their page says so instead.
 */
export function venueHost(
  { $h, $on, $el, $update }: Pick<Context, '$h' | '$on' | '$el' | '$update'>,
  read: () => Promise<void>,
): CatalogueHost {
  let built = true;
  const host: CatalogueHost = {
    $h,
    page: () => rootOf($el),
    update: async () => {
      if (built) await $update();
    },
    reload: async () => {
      await read();
      await host.update();
    },
  };
  $on('pageInit', () => {
    if (isManager()) void host.reload();
  });
  $on('pageBeforeRemove', () => {
    built = false;
  });
  return host;
}

/** A venue screen's page: `data-name` `name`, titled `title`, showing `body` to managers only. */
export function venuePage($h: H, name: string, title: string, body: () => Template): Template {
  return $h`
    <div class="page venue-page" data-name=${name} data-staff>
      ${navbar($h, title)}
      <div class="page-content">
        <div class="staff-column">
          ${statusLine($h)}
          ${
            isManager()
              ? body()
              : $h`<div class="staff-card"><h2>Managers only</h2><p>Only a manager keeps the venue's ${title.toLowerCase()}.</p></div>`
          }
        </div>
      </div>
    </div>`;
}
