// Charging a member's wallet with the charge QR the member shows: whose wallet it is first (the
// code is looked at, not used up), then the amount and what it was for, once. A code serves one
// charge: after it, or after the server refused it, the screen offers to scan the next one.
import { dialogs } from '../../../shell/app';
import { convertInputToCurrencyMask } from '../../../shell/money-input';
import type { ChargeCodeOwnerRecord } from '@velkaro/contract';
import { staffApi } from '../../shell/api';
import { takeCode, type ScannedCode } from '../../shell/codes';
import { staffCommand } from '../../shell/command';
import { scanFor } from '../../shell/scan';
import { memberName, navbar, rootOf, say, statusLine, type Context } from '../../ui/ui';
import { FailureNote, NO_ANSWER, noCodeYet, refusedCard, scanButton } from '../../ui/counter';
import { CHARGE_UNANSWERED, chargedText, chargeQuestion, readAmount, UNANSWERED_BEFORE } from './amount';
import './charge.css';

type ChargeCode = Extract<ScannedCode, { kind: 'charge' }>;

type Stage = 'none' | 'reading' | 'ready' | 'charging' | 'charged' | 'refused';

const SCAN_PROMPT = "Point the camera at the member's charge QR code";
/** The server's code for a charge code it does not take (used, expired, another member's). */
const CODE_REFUSED = 40035;

export default function ChargeScreen(_props: unknown, { $h, $el, $on, $update }: Context) {
  let code: ChargeCode | null = takeCode('charge');
  let holder: ChargeCodeOwnerRecord | null = null;
  let stage: Stage = code ? 'reading' : 'none';
  let unmask: (() => void) | undefined;

  const page = () => rootOf($el);
  const field = (name: string) => page()?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null;

  const show = async (next: Stage) => {
    stage = next;
    await $update();
    const amount = field('amount');
    if (amount && amount.dataset.masked !== 'true') {
      unmask?.();
      unmask = convertInputToCurrencyMask(amount);
      amount.dataset.masked = 'true';
    }
  };

  const failure = new FailureNote();
  // A charge of this code got no answer: it may have been made.
  let unansweredCharge = false;

  const read = async (next: ChargeCode) => {
    if (code?.securityCode !== next.securityCode) unansweredCharge = false;
    code = next;
    holder = null;
    failure.clear();
    await show('reading');
    try {
      const reply = await staffApi.get(
        staffCommand.charge_code,
        { securityCode: next.securityCode, userNumber: next.userNumber },
        { onFailure: failure.note },
      );
      if (code !== next) return;
      holder = reply.data.record ?? null;
      await show(holder ? 'ready' : 'refused');
      if (holder) field('amount')?.focus();
    } catch {
      if (code !== next) return;
      await show('refused');
      if (!failure.answered) await dialogs.alert(NO_ANSWER);
    }
  };

  const scanNext = async () => {
    const scanned = await scanFor('charge', SCAN_PROMPT);
    if (!scanned) return;
    say(page(), '');
    await read(scanned);
  };

  const charge = async (event: Event) => {
    event.preventDefault();
    // One charge per code, whatever the number of taps or Enter presses.
    if (stage !== 'ready' || !code || !holder) return;
    const amountField = field('amount');
    const reading = readAmount(amountField?.value ?? '');
    if (reading.kind === 'empty') {
      amountField?.focus();
      return;
    }
    const current = code;
    const who = memberName(holder);
    stage = 'charging';
    try {
      if (reading.kind === 'refused') {
        await dialogs.alert(reading.text);
        return;
      }
      if (!(await dialogs.confirm(chargeQuestion(reading.shown, who)))) return;
      const description = field('description')?.value.trim() ?? '';
      failure.clear();
      await staffApi.post(
        staffCommand.charge,
        {
          securityCode: current.securityCode,
          userNumber: current.userNumber,
          amount: reading.field,
          ...(description === '' ? {} : { description }),
        },
        { onFailure: failure.note, keyed: true },
      );
      say(page(), chargedText(reading.shown, who));
      await show('charged');
      page()?.querySelector<HTMLButtonElement>('.charge-next')?.focus();
    } catch {
      // The server's detail has been shown. A refused code is done with; any other refusal (the
      // balance, the amount) or no answer at all leaves the code as it was, and the server takes
      // each code once, so trying again can never charge twice.
      if (failure.code === CODE_REFUSED) await show('refused');
      else if (!failure.answered) {
        unansweredCharge = true;
        await dialogs.alert(CHARGE_UNANSWERED);
      }
    } finally {
      if (stage === 'charging') {
        stage = 'ready';
        amountField?.focus();
      }
    }
  };

  $on('pageInit', () => {
    if (code) void read(code);
  });
  $on('pageBeforeRemove', () => unmask?.());

  return () => $h`
    <div class="page" data-name="charge" data-staff>
      ${navbar($h, 'Charge a wallet')}
      <div class="page-content">
        <div class="staff-column">
          ${statusLine($h)}
          ${stage === 'none' && noCodeYet($h, 'No charge code yet', "Scan the charge QR on the member's phone (Wallet, then Pay).", scanButton($h, 'Scan a charge code', scanNext))}
          ${stage === 'reading' && $h`<p class="staff-empty">Reading the charge code…</p>`}
          ${
            holder &&
            $h`
            <div class="staff-card charge-holder">
              <p class="staff-muted">Wallet of</p>
              <h2 class="charge-name">${memberName(holder)}</h2>
              <p class="staff-muted">Member number ${holder.userNumber}</p>
            </div>`
          }
          ${
            (stage === 'ready' || stage === 'charging') &&
            $h`
            <form class="staff-form charge-form" @submit=${(event: Event) => void charge(event)} novalidate>
              <label>Amount
                <span class="charge-amount">
                  <span class="charge-unit" aria-hidden="true">VP</span>
                  <input type="text" name="amount" inputmode="decimal" autocomplete="off" placeholder="0.00" maxlength="20" aria-describedby="charge-amount-hint" />
                </span>
              </label>
              <p class="staff-muted charge-hint" id="charge-amount-hint">Digits fill from the cents: 2, 5, 0, 0 gives 25.00 VP.</p>
              <label>Description
                <input type="text" name="description" autocomplete="off" maxlength="200" placeholder="Drinks at the bar" />
              </label>
              <button type="submit" class="button button-fill button-large">Charge</button>
            </form>`
          }
          ${
            stage === 'refused' &&
            refusedCard(
              $h,
              'charge-refused',
              failure,
              unansweredCharge
                ? $h`<p class="staff-muted">${UNANSWERED_BEFORE}</p>`
                : $h`<p class="staff-muted">Nothing was charged. Ask the member to show a new charge QR.</p>`,
            )
          }
          ${
            (stage === 'charged' || stage === 'refused') &&
            $h`
            <div class="staff-actions">${scanButton($h, 'Scan the next code', scanNext, 'charge-next')}</div>`
          }
        </div>
      </div>
    </div>`;
}
