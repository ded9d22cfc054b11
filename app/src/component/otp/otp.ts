// The one-time-code screen: signs in with the code sent to the number that the sign-in screen
// stored; the member record of the reply makes the member signed in.
import { navigate } from '../../shell/app';
import { command } from '../../shell/command';
import { STORAGE, setUserRecord, type MemberRecord } from '../../shell/global';
import { i18n } from '../../shell/i18n';
import { platform } from '../../shell/platform/index';
import { api } from '../../shell/request';
import { NO_ACCOUNT, registrationPath } from '../account';
import { requireFilled } from '../fields';
import { inputOf, navbar, rootOf, type Context } from '../ui';
import './otp.css';

let page: HTMLElement | null = null;

export const otp = {
  /** Signs in; a number without an account goes on to registration, without a message. */
  async login(countryCode: string, phoneNumber: string, securityCode: string): Promise<void> {
    const reply = await api.post<MemberRecord>(command.login, { countryCode, phoneNumber, securityCode }, {
      onFailure: (failure) => {
        if (failure.error?.code !== NO_ACCOUNT) return false;
        navigate(registrationPath(phoneNumber));
        return true;
      },
    });
    const record = reply.data.record;
    if (typeof record !== 'object' || record === null) return;
    setUserRecord(record);
    navigate('/main-menu/');
  },

  /** "Continue": checks the code field, then signs in with the stored dialling code and number. */
  submitOTP(code = inputOf(page, 'input[name="otp"]')): void {
    if (!code || !requireFilled([code])) return;
    const countryCode = platform.storage.getItem(STORAGE.countryCode) ?? '';
    const phoneNumber = platform.storage.getItem(STORAGE.phoneNumber) ?? '';
    void otp.login(countryCode, phoneNumber, code.value);
  },
};

export default function OtpScreen(_props: unknown, { $h, $on, $el }: Context) {
  // The screen in view is the one whose fields the operations read.
  $on('pageBeforeIn', () => {
    page = rootOf($el);
  });
  $on('pageInit', () => {
    page = rootOf($el);
  });
  $on('pageBeforeRemove', () => {
    if (page === rootOf($el)) page = null;
  });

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
            <li class="item-content item-input">
              <div class="item-inner">
                <div class="item-input-wrap">
                  <input type="tel" name="otp" inputmode="numeric" autocomplete="one-time-code"
                    placeholder=${i18n['otp.otp']} aria-label=${i18n['otp.otp']} />
                  <span class="input-clear-button" aria-hidden="true"></span>
                </div>
              </div>
            </li>
          </ul>
        </div>
        <div class="block form-actions">
          <button type="button" class="button button-fill button-large" @click=${() => otp.submitOTP()}>${i18n['general.continue']}</button>
        </div>
      </div>
    </div>`;
}
