// The registration screen: names, phone number and date of birth, a one-time code of its own, and
// the account created from them; the member is then signed in.
import type { Calendar, Picker } from 'framework7/types';
import { dialogs } from '../../shell/app';
import { command } from '../../shell/command';
import { loadComponents } from '../../shell/components';
import { toServerDate } from '../../shell/formats';
import { i18n } from '../../shell/i18n';
import { api } from '../../shell/request';
import { enterAsMember } from '../../ui/account';
import { requireFilled } from '../../ui/fields';
import { dateCalendar, valuePicker } from '../../ui/pickers';
import { inputOf, inputRow, navbar, phoneFields, rootOf, type Context } from '../../ui/ui';
import { registrationCountdown } from './countdown';
import './create_account.css';

const withoutPlus = (dialCode: string) => dialCode.replace('+', '');

/** The registration fields, by what they hold. */
export interface RegistrationForm {
  firstName: HTMLInputElement;
  lastName: HTMLInputElement;
  dialCode: HTMLInputElement;
  phone: HTMLInputElement;
  dob: HTMLInputElement;
  code: HTMLInputElement;
}

function screenForm(field: (name: string) => HTMLInputElement | null): RegistrationForm | null {
  const [firstName, lastName, dialCode, phone, dob, code] = ['first-name', 'last-name', 'country-code', 'phone', 'dob', 'otp'].map(field);
  return firstName && lastName && dialCode && phone && dob && code ? { firstName, lastName, dialCode, phone, dob, code } : null;
}

export const create_account = {
  /** Asks for a registration code; on success tells the member and restarts the countdown. */
  async request_registration_otp(countryCode: string, phoneNumber: string): Promise<void> {
    await api.post(command.request_member_registration_otp, { countryCode, phoneNumber });
    // The alert does not hold the countdown back.
    void dialogs.alert('OTP requested and will be expired in 2 minutes');
    registrationCountdown.start();
  },

  /** "send OTP". */
  send_otp(phone: HTMLInputElement | null, dialCode: HTMLInputElement | null): void {
    if (!phone || !dialCode || !requireFilled([phone])) return;
    void create_account.request_registration_otp(withoutPlus(dialCode.value), phone.value);
  },

  /** "Continue": checks the fields in order, then creates the account and signs the member in. */
  async create_account(form: RegistrationForm | null): Promise<void> {
    if (!form) return;
    const { firstName, lastName, phone, dob, code, dialCode } = form;
    if (!requireFilled([firstName, lastName, phone, dob, code])) return;
    const reply = await api.post(command.register, {
      firstName: firstName.value,
      lastName: lastName.value,
      dob: toServerDate(dob.value),
      countryCode: withoutPlus(dialCode.value),
      phoneNumber: phone.value,
      securityCode: code.value,
    });
    enterAsMember(reply.data.record);
  },
};

export default function CreateAccountScreen(_props: unknown, { $h, $on, $el, $f7route, $update }: Context) {
  // Fills the phone field once; from then on the field is what is sent.
  const contact = String($f7route.params.contact ?? '');
  let countdownLine = registrationCountdown.text;
  let picker: Picker.Picker | null = null;
  let calendar: Calendar.Calendar | null = null;
  const unsubscribe = registrationCountdown.subscribe((text) => {
    countdownLine = text;
    void $update();
  });

  // Each screen's operations read its own fields.
  const field = (name: string) => inputOf(rootOf($el), `input[name="${name}"]`);
  $on('pageInit', () => {
    const dialCode = field('country-code');
    const dob = field('dob');
    void loadComponents('picker', 'calendar').then(() => {
      if (!dialCode?.isConnected || !dob) return;
      picker = valuePicker(dialCode, ['+60'], 'Country code');
      calendar = dateCalendar(dob);
    });
  });
  $on('pageBeforeRemove', () => {
    // The countdown itself goes on: it belongs to the app, not to this visit.
    unsubscribe();
    picker?.destroy();
    calendar?.destroy();
  });

  return () => $h`
    <div class="page" data-name="create_account">
      ${navbar($h, 'SIGN UP')}
      <div class="page-content">
        <div class="block register-heading"><h1>${i18n['create_account.title']}</h1></div>
        <div class="list register-form">
          <ul>
            ${inputRow($h, { name: 'first-name', placeholder: i18n['create_account.first_name'] })}
            ${inputRow($h, { name: 'last-name', placeholder: i18n['create_account.last_name'] })}
          </ul>
          <ul class="phone-row">
            ${phoneFields($h, i18n['create_account.phoneNumber'], { value: contact })}
          </ul>
          <ul>
            ${inputRow($h, { name: 'dob', placeholder: i18n['create_account.dob'], readonly: true, clear: false })}
          </ul>
          <ul class="otp-row">
            <li class="send-otp">
              <button type="button" class="button button-fill" @click=${() => create_account.send_otp(field('phone'), field('country-code'))}>${i18n['create_account.sendOTP']}</button>
            </li>
            ${inputRow($h, { name: 'otp', type: 'tel', inputmode: 'numeric', autocomplete: 'one-time-code', placeholder: i18n['create_account.otp'], clear: false, className: 'otp-code' })}
          </ul>
        </div>
        <div class="block countdown" role="status" hidden=${countdownLine === null}>${countdownLine ?? ''}</div>
        <div class="block form-actions">
          <button type="button" class="button button-fill button-large" @click=${() => void create_account.create_account(screenForm(field))}>${i18n['general.continue']}</button>
        </div>
      </div>
    </div>`;
}
