// The sign-in screen: a dialling code and a phone number, for which the server sends a one-time
// code; a number without an account goes on to registration instead.
import type { Picker } from 'framework7/types';
import { navigate } from '../../shell/app';
import { command } from '../../shell/command';
import { loadComponents } from '../../shell/components';
import { STORAGE } from '../../shell/storage-keys';
import { i18n } from '../../shell/i18n';
import { platform } from '../../shell/platform/index';
import { api } from '../../shell/request';
import logoUrl from '../../img/logo.svg';
import { registerWhenNoAccount } from '../../ui/account';
import { requireFilled } from '../../ui/fields';
import { valuePicker } from '../../ui/pickers';
import { inputOf, navbar, phoneFields, rootOf, type Context } from '../../ui/ui';
import './login.css';

/** The dialling codes the picker offers, in this order; the first is the field's start value. */
export const DIAL_CODES = ['+60', '+62', '+63', '+65', '+66', '+84', '+95', '+855', '+673', '+856'] as const;

export const login = {
  /** Asks for a sign-in code; on success the code screen opens. */
  async request_login_otp(countryCode: string, phoneNumber: string): Promise<void> {
    await api.post(command.request_login_otp, { countryCode, phoneNumber }, { onFailure: registerWhenNoAccount(phoneNumber) });
    // Nothing of the reply is read: the code stays with the server.
    navigate('/otp/');
  },

  /** "Continue": checks the number, stores what was entered, then asks for the code. */
  login(phone: HTMLInputElement | null, dialCode: HTMLInputElement | null): void {
    if (!phone || !dialCode || !requireFilled([phone])) return;
    const countryCode = dialCode.value.replace('+', '');
    const phoneNumber = phone.value;
    // Stored before the request goes out, and kept whatever its answer.
    platform.storage.setItem(STORAGE.countryCode, countryCode);
    platform.storage.setItem(STORAGE.phoneNumber, phoneNumber);
    void login.request_login_otp(countryCode, phoneNumber);
  },
};

export default function LoginScreen(_props: unknown, { $h, $on, $el }: Context) {
  let picker: Picker.Picker | null = null;
  const field = (name: string) => inputOf(rootOf($el), `input[name="${name}"]`);

  $on('pageInit', () => {
    const input = field('country-code');
    void loadComponents('picker').then(() => {
      if (!input || !input.isConnected) return;
      picker = valuePicker(input, DIAL_CODES, 'Country code');
    });
  });
  $on('pageBeforeRemove', () => {
    picker?.destroy();
    picker = null;
  });

  return () => $h`
    <div class="page" data-name="login">
      ${navbar($h, 'LOGIN')}
      <div class="page-content">
        <div class="login-logo"><img src=${logoUrl} width="200" height="200" alt="VELKARO Food Bistro" /></div>
        <div class="block login-heading">
          <h1>${i18n['login.title']}</h1>
          <p class="vk-muted">${i18n['login.title.desc']}</p>
        </div>
        <div class="list phone-row">
          <ul>
            ${phoneFields($h, i18n['login.phoneNumber'], { autocomplete: 'tel-national' })}
          </ul>
        </div>
        <div class="block form-actions">
          <button type="button" class="button button-fill button-large" @click=${() => login.login(field('phone'), field('country-code'))}>${i18n['general.continue']}</button>
        </div>
      </div>
    </div>`;
}
