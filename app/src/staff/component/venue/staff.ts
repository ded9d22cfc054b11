// Managers keep the staff accounts: adding one, changing its names and role, disabling and enabling
// it, and setting its password. Disabling an account or setting its password signs it out at once.
import type { StaffAccountRecord } from '@velkaro/contract';
import { staffApi } from '../../shell/api';
import { pathOf, staffCommand } from '../../shell/command';
import { changeThenRead, readAll } from '../../ui/catalogue';
import { rules } from '../../ui/field-rules';
import { checkFields, fieldRow, fillFields, readFields, type FormField } from '../../ui/form-fields';
import { say, type Context, type H } from '../../ui/ui';
import { venueHost, venuePage } from '../../ui/venue-page';
import { accountText, roleName } from './texts';
import './venue.css';

/**
 * Runs the accounts page from four local variables instead of a Catalogue: the accounts, whether
 * they have been read, which form is open and whether a save is under way. The kind of the open
 * form picks its fields, title and request, so a new kind needs a place in all three. A save goes
 * from submit through send to a reload, then the message and the focus. Disabling and enabling
 * skips the form and is sent straight from the row.
 */
type Editing = { kind: 'new' } | { kind: 'edit'; account: StaffAccountRecord } | { kind: 'password'; account: StaffAccountRecord };

const ROLES = [
  { value: 'staff', label: roleName('staff') },
  { value: 'manager', label: roleName('manager') },
] as const;

/**
 * Shared by the new and edit forms, so a change here shows in both.
 */
const names: FormField[] = [
  { name: 'firstName', label: 'First name', rule: rules.firstName, autocomplete: 'off' },
  { name: 'lastName', label: 'Last name', rule: rules.lastName, autocomplete: 'off' },
  { name: 'role', label: 'Role', kind: 'select', options: ROLES },
];
const password: FormField = { name: 'password', label: 'Password', rule: rules.password, kind: 'password', autocomplete: 'new-password' };

/**
 * Keyed by the kinds of Editing, so the compiler asks for an entry when a kind is added. The
 * username is in the new form alone; the other two requests use it in their path.
 */
const FIELDS: Record<Editing['kind'], FormField[]> = {
  new: [{ name: 'username', label: 'Username', rule: rules.username }, ...names, password],
  edit: names,
  password: [{ ...password, label: 'New password' }],
};

export default function StaffScreen(_props: unknown, context: Context) {
  const { $h } = context;
  let accounts: StaffAccountRecord[] = [];
  // Keeps "No staff accounts." from showing before the first read has finished.
  let loaded = false;
  // Null when no form is open, and then the add button is drawn in its place.
  let editing: Editing | null = null;
  let saving = false;

  const host = venueHost(context, async () => {
    accounts = await readAll<StaffAccountRecord>(staffCommand.accounts, {});
    loaded = true;
  });
  const focus = (selector: string) => host.page()?.querySelector<HTMLElement>(selector)?.focus();
  const form = () => host.page()?.querySelector<HTMLFormElement>('form.venue-account-form') ?? null;
  const refusal = (text: string) => {
    const line = form()?.querySelector<HTMLElement>('.catalogue-refusal');
    if (line) line.textContent = text;
  };
  // The username is escaped because it goes into a selector, where a quote mark or a backslash
  // would otherwise break it.
  const rowOf = (account: StaffAccountRecord) => `[data-account="${CSS.escape(account.username)}"]`;

  // Draws the form first and fills it afterwards, since its fields exist only once the update is
  // done.
  const open = async (next: Editing): Promise<void> => {
    editing = next;
    await host.update();
    const shown = form();
    if (!shown) return;
    // The row buttons stay in use while a form is open, so another form may have been showing;
    // what was typed there is cleared before the new values go in.
    shown.reset();
    // Only the edit form starts with values; a password is not filled in.
    const values: Record<string, string> =
      next.kind === 'edit' ? { firstName: next.account.firstName, lastName: next.account.lastName, role: next.account.role } : {};
    fillFields(shown, FIELDS[next.kind], values);
    refusal('');
    shown.querySelector<HTMLElement>('input, select')?.focus({ preventScroll: true });
    shown.closest('.catalogue-editor')?.scrollIntoView({ block: 'start', inline: 'nearest' });
  };

  const close = async (): Promise<void> => {
    // Kept before editing is cleared, because the focus afterwards depends on which form was open:
    // back to the account's Edit button, or to the add button for a new one.
    const was = editing;
    editing = null;
    await host.update();
    focus(was && was.kind !== 'new' ? `${rowOf(was.account)} .venue-account-edit` : '.venue-account-add');
  };

  /** The server's detail shows in its alert and stays in the form under it. */
  const options = { onFailure: (failure: { error?: { detail?: string } }) => void refusal(failure.error?.detail ?? '') };

  // Sends the request for the open form and returns the sentence to say once the list is read
  // again. A failure throws, so no such sentence comes back.
  const send = async (current: Editing, values: Record<string, string>): Promise<string> => {
    if (current.kind === 'new') {
      const account = (
        await staffApi.post(
          staffCommand.accounts,
          {
            username: values.username ?? '',
            firstName: values.firstName ?? '',
            lastName: values.lastName ?? '',
            role: values.role ?? 'staff',
            password: values.password ?? '',
          },
          options,
        )
      ).data.record;
      // Falls back to the typed username if the reply holds no record.
      return `Added ${account ? accountText(account) : (values.username ?? '')}`;
    }
    if (current.kind === 'password') {
      await staffApi.post(
        pathOf(staffCommand.account_password, { username: current.account.username }),
        { password: values.password ?? '' },
        options,
      );
      return `Set a new password for ${accountText(current.account)}; its sessions have ended`;
    }
    // The role falls back to the account's present one, so a missing value does not change it,
    // while a new account falls back to staff.
    const account = (
      await staffApi.put(
        pathOf(staffCommand.account, { username: current.account.username }),
        { firstName: values.firstName ?? '', lastName: values.lastName ?? '', role: values.role ?? current.account.role },
        options,
      )
    ).data.record;
    return `Saved ${accountText(account ?? current.account)}`;
  };

  const submit = async (event: Event): Promise<void> => {
    event.preventDefault();
    // Read before the first await, because currentTarget is cleared once the event has been
    // dispatched.
    const shown = event.currentTarget as HTMLFormElement;
    const current = editing;
    // A second submit while the first is still on its way is ignored, so one form does not add an
    // account twice.
    if (!current || saving) return;
    // Clears the last refusal before checking, so an old answer does not stand beside a new
    // problem.
    refusal('');
    if (!checkFields(shown, FIELDS[current.kind])) return;
    saving = true;
    let said: string;
    try {
      said = await send(current, readFields(shown, FIELDS[current.kind]));
    } finally {
      // Reset on failure too, or the form could not be sent again. An error then leaves submit
      // here with editing still set, so the form stays open.
      saving = false;
    }
    // Cleared before the reload, so that the redrawn page has the add button the focus may go to.
    editing = null;
    await host.reload();
    say(host.page(), said);
    // Uses the account as it was before the save; its username is not among the edit fields, so
    // the row is still found.
    focus(current.kind === 'new' ? '.venue-account-add' : `${rowOf(current.account)} .venue-account-edit`);
  };

  // Sends just the active flag, as the text 'true' or 'false', so names and role are left out of
  // the request. An active account is sent 'false' and the message says Disabled.
  const switchOver = async (account: StaffAccountRecord): Promise<void> => {
    const active = !account.active;
    await changeThenRead(host, () =>
      staffApi.put(pathOf(staffCommand.account, { username: account.username }), { active: String(active) }),
    );
    say(host.page(), active ? `Enabled ${accountText(account)}` : `Disabled ${accountText(account)}; its sessions have ended`);
    // The same button now carries the opposite label, and the focus returns to it.
    focus(`${rowOf(account)} .venue-account-switch`);
  };

  // All three kinds share this one form and its class, which is how form and refusal find it
  // whichever is open.
  const editor = (current: Editing) => {
    const title =
      current.kind === 'new'
        ? 'New staff account'
        : current.kind === 'edit'
          ? `Change ${accountText(current.account)}`
          : `New password for ${accountText(current.account)}`;
    return $h`
      <section class="staff-card catalogue-editor" aria-labelledby="venue-account-form-title">
        <h2 id="venue-account-form-title">${title}</h2>
        ${current.kind === 'password' ? $h`<p class="staff-muted">The account is signed out everywhere once the password is set.</p>` : ''}
        <form class="staff-form catalogue-form venue-account-form" novalidate @submit=${(event: Event) => void submit(event)}>
          ${FIELDS[current.kind].map((field) => fieldRow($h, 'venue-account', field))}
          <p class="staff-problem catalogue-refusal"></p>
          <div class="staff-actions catalogue-form-actions">
            <button type="submit" class="button button-fill">${current.kind === 'password' ? 'Set the password' : 'Save'}</button>
            <button type="button" class="button button-outline" @click=${() => void close()}>Cancel</button>
          </div>
        </form>
      </section>`;
  };

  // The buttons have the same labels in each row, so aria-describedby ties them to the name above.
  // An account with both names blank shows its username there.
  const row = ($h: H, account: StaffAccountRecord) => {
    const heading = `venue-account-${account.username}-name`;
    return $h`
      <li class="catalogue-row ${account.active ? '' : 'catalogue-off'}" key=${account.username} data-account=${account.username}>
        <div class="staff-grow">
          <h3 id=${heading} class="catalogue-name">${`${account.firstName} ${account.lastName}`.trim() || account.username}</h3>
          <p class="staff-muted">${account.username} · ${roleName(account.role)}${account.active ? '' : ' · Disabled'}</p>
        </div>
        <div class="catalogue-actions">
          <button type="button" class="button button-outline venue-account-edit" aria-describedby=${heading}
            @click=${() => void open({ kind: 'edit', account })}>Edit</button>
          <button type="button" class="button button-outline venue-account-password" aria-describedby=${heading}
            @click=${() => void open({ kind: 'password', account })}>Set a password</button>
          <button type="button" class="button button-outline venue-account-switch" aria-describedby=${heading}
            @click=${() => void switchOver(account)}>${account.active ? 'Disable' : 'Enable'}</button>
        </div>
      </li>`;
  };

  return () =>
    venuePage(
      $h,
      'venue-staff',
      'Staff',
      () => $h`
      <section class="catalogue" aria-label="Staff accounts">
        ${
          editing
            ? editor(editing)
            : $h`<div class="staff-actions">
              <button type="button" class="button button-fill venue-account-add" @click=${() => void open({ kind: 'new' })}>Add a staff account</button>
            </div>`
        }
        ${loaded && accounts.length === 0 ? $h`<p class="staff-empty">No staff accounts.</p>` : ''}
        <ul class="staff-list catalogue-rows">${accounts.map((account) => row($h, account))}</ul>
      </section>`,
    );
}
