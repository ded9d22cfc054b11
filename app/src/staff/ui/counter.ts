// What the two counter screens share: how a failed request is noted, what they say when a
// request got no answer at all (the request layer shows nothing then), and the cards they show
// without a code and for a refused one.
import { navigate } from '../../shell/app';
import type { Failure } from '../../shell/request';
import type { H, Template } from './ui';

export const NO_ANSWER = 'The server did not answer. Check the connection, then scan the code again.';

/** The last failure of a counter screen's request, as its `onFailure` saw it. */
export class FailureNote {
  /** False when the request got no answer at all. */
  answered = true;
  detail = '';
  code: number | undefined;

  /** The `onFailure` of a request; the standard alert still shows the server's detail. */
  readonly note = (failure: Failure): void => {
    this.answered = failure.error !== undefined;
    this.detail = failure.error?.detail ?? '';
    this.code = failure.error?.code;
  };

  /** Before a request whose failure is looked at. */
  clear(): void {
    this.answered = true;
    this.detail = '';
    this.code = undefined;
  }

  /** What the refused code's card says: the server's detail, or that nothing came back. */
  get text(): string {
    return this.answered ? this.detail : NO_ANSWER;
  }
}

/** The camera button of a counter screen. */
export function scanButton($h: H, label: string, scan: () => unknown, extra = ''): Template {
  return $h`<button type="button" class="button button-fill button-large ${extra}" @click=${() => void scan()}>${label}</button>`;
}

/** A counter screen opened without a code (the browser's Back or Forward brings none): scan one, or type it. */
export function noCodeYet($h: H, title: string, hint: string, scan: Template): Template {
  return $h`
    <div class="staff-card">
      <h2>${title}</h2>
      <p class="staff-muted">${hint}</p>
    </div>
    <div class="staff-actions">
      ${scan}
      <button type="button" class="button button-outline button-large" @click=${() => navigate('/scan/')}>Type a code</button>
    </div>`;
}

/** The card of a code the server did not take: its detail (or no answer), then what follows for the member. */
export function refusedCard($h: H, className: string, failure: FailureNote, next: Template): Template {
  return $h`
    <div class="staff-card ${className}">
      <h2>Code refused</h2>
      <p>${failure.text || 'The server did not take this code.'}</p>
      ${next}
    </div>`;
}
