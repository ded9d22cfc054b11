// The one-time-code screen: signs in with the code sent to the number that the sign-in screen
// stored; the member record of the reply makes the member signed in.
import { command } from '../../shell/command';
import { STORAGE } from '../../shell/storage-keys';
import { i18n } from '../../shell/i18n';
import { platform } from '../../shell/platform/index';
import { api } from '../../shell/request';
import { enterAsMember, registerWhenNoAccount } from '../../ui/account';
import { requireFilled } from '../../ui/fields';
import { inputOf, inputRow, navbar, rootOf, type Context } from '../../ui/ui';
import './otp.css';

export const otp = {
  /** Signs in; a number without an account goes on to registration, without a message. */
  async login(countryCode: string, phoneNumber: string, securityCode: string): Promise<void> {
    const reply = await api.post(
      command.login,
      { countryCode, phoneNumber, securityCode },
      { onFailure: registerWhenNoAccount(phoneNumber) },
    );
    enterAsMember(reply.data.record);
  },

  /** "Continue": checks the code field, then signs in with the stored dialling code and number. */
  submitOTP(code: HTMLInputElement | null): void {
    if (!code || !requireFilled([code])) return;
    const countryCode = platform.storage.getItem(STORAGE.countryCode) ?? '';
    const phoneNumber = platform.storage.getItem(STORAGE.phoneNumber) ?? '';
    void otp.login(countryCode, phoneNumber, code.value);
  },
};

export default function OtpScreen(_props: unknown, { $h, $el }: Context) {
  const code = () => inputOf(rootOf($el), 'input[name="otp"]');

  return () => $h`
    <div class="page" data-name="otp">
      ${navbar($h, 'VERIFY')}
      <div class="page-content">
        <div class="block otp-heading">
          <h1>${i18n['otp.title']}</h1>
          <p class="vk-muted">${i18n['otp.title.desc']}</p>
        </div>
        <div class="list">
          <ul>
            ${inputRow($h, { name: 'otp', type: 'tel', inputmode: 'numeric', autocomplete: 'one-time-code', placeholder: i18n['otp.otp'] })}
          </ul>
        </div>
        <div class="block form-actions">
          <button type="button" class="button button-fill button-large" @click=${() => otp.submitOTP(code())}>${i18n['general.continue']}</button>
        </div>
      </div>
    </div>`;
}
