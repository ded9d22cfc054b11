// The registration screen: names, phone number and date of birth, a one-time code of its own, and
// the account created from them; the member is then signed in.
import type { Calendar, Picker } from 'framework7/types';
import { dialogs, getApp, navigate } from '../../shell/app';
import { command } from '../../shell/command';
import { loadComponents } from '../../shell/components';
import { clientDateFormat, setUserRecord, toServerDate, type MemberRecord } from '../../shell/global';
import { i18n } from '../../shell/i18n';
import { api } from '../../shell/request';
import { requireFilled } from '../fields';
import { inputOf, navbar, rootOf, type Context } from '../ui';
import { registrationCountdown } from './countdown';
import './create_account.css';

let page: HTMLElement | null = null;

const field = (name: string) => inputOf(page, `input[name="${name}"]`);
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

function screenForm(): RegistrationForm | null {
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
  send_otp(phone = field('phone'), dialCode = field('country-code')): void {
    if (!phone || !dialCode || !requireFilled([phone])) return;
    void create_account.request_registration_otp(withoutPlus(dialCode.value), phone.value);
  },

  /** "Continue": checks the fields in order, then creates the account and signs the member in. */
  async create_account(form: RegistrationForm | null = screenForm()): Promise<void> {
    if (!form) return;
    const { firstName, lastName, phone, dob, code, dialCode } = form;
    if (!requireFilled([firstName, lastName, phone, dob, code])) return;
    const reply = await api.post<MemberRecord>(command.register, {
      firstName: firstName.value,
      lastName: lastName.value,
      dob: toServerDate(dob.value),
      countryCode: withoutPlus(dialCode.value),
      phoneNumber: phone.value,
      securityCode: code.value,
    });
    const record = reply.data.record;
    if (typeof record !== 'object' || record === null) return;
    setUserRecord(record);
    navigate('/main-menu/');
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

  // The screen in view is the one whose fields the operations read.
  $on('pageBeforeIn', () => {
    page = rootOf($el);
  });
  $on('pageInit', () => {
    page = rootOf($el);
    const dialCode = field('country-code');
    const dob = field('dob');
    void loadComponents('picker', 'calendar').then(() => {
      if (!dialCode?.isConnected || !dob) return;
      picker = getApp().picker.create({ inputEl: dialCode, value: ['+60'], cols: [{ textAlign: 'center', values: ['+60'] }] });
      calendar = getApp().calendar.create({ inputEl: dob, closeOnSelect: true, dateFormat: clientDateFormat.toLowerCase() });
    });
  });
  $on('pageBeforeRemove', () => {
    // The countdown itself goes on: it belongs to the app, not to this visit.
    unsubscribe();
    picker?.destroy();
    calendar?.destroy();
    if (page === rootOf($el)) page = null;
  });

  const textField = (name: string, placeholder: string, type = 'text', inputmode = '') => $h`
    <li class="item-content item-input">
      <div class="item-inner">
        <div class="item-input-wrap">
          <input type=${type} name=${name} inputmode=${inputmode || undefined} placeholder=${placeholder} aria-label=${placeholder} />
          <span class="input-clear-button" aria-hidden="true"></span>
        </div>
      </div>
    </li>`;

  return () => $h`
    <div class="page" data-name="create_account">
      ${navbar($h, 'SIGN UP')}
      <div class="page-content">
        <div class="block register-heading"><h1>${i18n['create_account.title']}</h1></div>
        <div class="list register-form">
          <ul>
            ${textField('first-name', i18n['create_account.first_name'])}
            ${textField('last-name', i18n['create_account.last_name'])}
          </ul>
          <ul class="phone-row">
            <li class="item-content item-input dial-code">
              <div class="item-inner">
                <div class="item-input-wrap">
                  <input type="text" name="country-code" readonly value="+60" placeholder="+60" aria-label="Country code" />
                </div>
              </div>
            </li>
            <li class="item-content item-input phone-number">
              <div class="item-inner">
                <div class="item-input-wrap">
                  <input type="tel" name="phone" inputmode="numeric" value=${contact}
                    placeholder=${i18n['create_account.phoneNumber']} aria-label=${i18n['create_account.phoneNumber']} />
                  <span class="input-clear-button" aria-hidden="true"></span>
                </div>
              </div>
            </li>
          </ul>
          <ul>
            <li class="item-content item-input">
              <div class="item-inner">
                <div class="item-input-wrap">
                  <input type="text" name="dob" readonly placeholder=${i18n['create_account.dob']} aria-label=${i18n['create_account.dob']} />
                </div>
              </div>
            </li>
          </ul>
          <ul class="otp-row">
            <li class="send-otp">
              <button type="button" class="button button-fill" @click=${() => create_account.send_otp()}>${i18n['create_account.sendOTP']}</button>
            </li>
            <li class="item-content item-input otp-code">
              <div class="item-inner">
                <div class="item-input-wrap">
                  <input type="tel" name="otp" inputmode="numeric" autocomplete="one-time-code"
                    placeholder=${i18n['create_account.otp']} aria-label=${i18n['create_account.otp']} />
                </div>
              </div>
            </li>
          </ul>
        </div>
        <div class="block countdown" role="status" hidden=${countdownLine === null}>${countdownLine ?? ''}</div>
        <div class="block form-actions">
          <button type="button" class="button button-fill button-large" @click=${() => void create_account.create_account()}>${i18n['general.continue']}</button>
        </div>
      </div>
    </div>`;
}
