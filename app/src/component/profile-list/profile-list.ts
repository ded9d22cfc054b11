// The profile screen: the member's names, date of birth and picture in the profile popup, the
// venue's policies and contact details, sign-in for a signed-out member, sign-out and deletion.
import type { Actions, Calendar, Popup } from 'framework7/types';
import { dialogs, getApp, navigate } from '../../shell/app';
import { command } from '../../shell/command';
import { loadComponents } from '../../shell/components';
import { toServerDate } from '../../shell/formats';
import { endDeletedSession, logout, recordCheck } from '../../shell/session';
import { STORAGE } from '../../shell/storage-keys';
import { safeUrl } from '../../shell/html';
import { i18n } from '../../shell/i18n';
import type { PictureSource } from '../../shell/platform/index';
import { platform } from '../../shell/platform/index';
import { api, type Fields } from '../../shell/request';
import personUrl from '../../img/person.svg';
import iconLogin from '../../img/icon-login.svg';
import iconProfile from '../../img/icon-profile.svg';
import iconTerms from '../../img/icon-terms.svg';
import iconPrivacy from '../../img/icon-privacy.svg';
import iconRefund from '../../img/icon-refund.svg';
import iconContact from '../../img/icon-contact.svg';
import iconLogout from '../../img/icon-logout.svg';
import iconDelete from '../../img/icon-delete.svg';
import { clientDay, dobToClient } from '../../ui/dates';
import { requireFilled } from '../../ui/fields';
import { dateCalendar } from '../../ui/pickers';
import { pagePopup } from '../../ui/overlays';
import { inputOf, listButton, navbar, rootOf, type Context, type H } from '../../ui/ui';
import { fitsSizeLimit, pictureFile, uploadPicture } from './picture';
import { mailtoHref, privacy, privacyIntro, refundPolicy, telHref, terms, venue, type Section } from './venue-info';
import './profile-list.css';
import type { ProfileRecord as ServerProfile } from '@velkaro/contract';

/** The profile fields the screen draws; a reply without a record draws an empty profile, so any may be missing. */
export type ProfileRecord = Partial<
  Pick<ServerProfile, 'firstName' | 'lastName' | 'imageUrl' | 'countryCode' | 'phoneNumber' | 'dob' | 'userNumber'>
>;

/** What the open profile screen draws when its operations change something. */
export interface ProfileView {
  showProfile(record: ProfileRecord): void;
  showPicture(url: string): void;
  openPictureChoice(): void;
  field(name: string): HTMLInputElement | null;
}

// The last picture uploaded in this run, kept for the next "SAVE" on this or a later visit: the
// one thing of the profile screen that outlives it. It belongs to the member who uploaded it and
// is never sent with another member's profile.
let uploaded: { location: string; owner: string } | null = null;

function ownerOf(record: ProfileRecord | null): string {
  if (!record) return '';
  if (record.userNumber !== undefined && record.userNumber !== null && record.userNumber !== '') return `#${String(record.userNumber)}`;
  return `${record.countryCode ?? ''}${record.phoneNumber ?? ''}`;
}

function forgetPicture(): void {
  uploaded = null;
}

/** The profile screen's operations for one open screen, which keeps the profile record it drew. */
export function createProfile(view: ProfileView) {
  // The last profile record fetched, which the popup's fields are drawn from.
  let my_profile: ProfileRecord | null = null;

  const pl = {
    /** The uploaded picture's location when it is the current member's; else null. */
    rememberedPicture(): string | null {
      return uploaded !== null && my_profile !== null && uploaded.owner === ownerOf(my_profile) ? uploaded.location : null;
    },

    /** Fetches the profile record, keeps it and redraws the popup from it. */
    async get_profile(): Promise<void> {
      const reply = await api.get(command.my_profile);
      const record = reply.data.record ?? {};
      platform.storage.setItem(STORAGE.myProfile, JSON.stringify(record));
      my_profile = record;
      if (uploaded !== null && uploaded.owner !== ownerOf(record)) forgetPicture();
      view.showProfile(record);
    },

    /** "SAVE" on the profile popup. */
    async update_profile(): Promise<void> {
      const [firstName, lastName, dob] = ['first-name', 'last-name', 'dob'].map((name) => view.field(name));
      if (!firstName || !lastName || !dob) return;
      await pl.save_profile(firstName, lastName, dob);
    },

    /** Checks the fields in order, sends names, date of birth and an uploaded picture, then redraws. */
    async save_profile(firstName: HTMLInputElement, lastName: HTMLInputElement, dob: HTMLInputElement): Promise<void> {
      if (!requireFilled([firstName, lastName, dob])) return;
      const fields: Fields = { firstName: firstName.value, lastName: lastName.value, dob: toServerDate(dob.value) };
      const picture = pl.rememberedPicture();
      if (picture !== null) fields.imageUrl = picture;
      await api.put(command.my_profile, fields);
      await dialogs.alert('Profile updated');
      await pl.get_profile();
    },

    /** Takes or chooses a picture, checks its size and uploads it; the next "SAVE" sends it. */
    async upload_profile_image(source: PictureSource): Promise<void> {
      let file: File;
      try {
        file = pictureFile(await platform.camera.getPicture(source));
      } catch {
        platform.plainAlert('get picture failed');
        return;
      }
      if (!fitsSizeLimit(file)) {
        await dialogs.alert('File size too big', i18n['general.warning']);
        return;
      }
      const owner = ownerOf(my_profile);
      const location = await uploadPicture(file);
      // A failed upload says nothing and keeps the picture shown.
      if (location === null) return;
      uploaded = { location, owner };
      view.showPicture(location);
    },

    /** "Delete Account": asks, then deletes the account and signs out. */
    async delete_account(): Promise<void> {
      if (!(await dialogs.confirm('Delete Account?'))) return;
      await api.delete(command.my_profile);
      forgetPicture();
      endDeletedSession();
    },

    /** "Logout": signs out at once; the server ends the session in the background. */
    logout(): void {
      forgetPicture();
      logout();
    },

    open_login(): void {
      navigate('/login/');
    },
  };
  return pl;
}

function sections($h: H, list: Section[]) {
  return list.map(
    (section) => $h`
      <section>
        <h3>${section.heading}</h3>
        ${section.paragraphs.map((paragraph) => $h`<p>${paragraph}</p>`)}
      </section>`,
  );
}

function textPopup($h: H, className: string, title: string, body: unknown) {
  return $h`
    <div class="popup ${className}" role="dialog" aria-label=${title}>
      <div class="view">
        <div class="page">
          ${navbar($h, title, 'popup-close')}
          <div class="page-content">
            <div class="block policy-text">${body}</div>
          </div>
        </div>
      </div>
    </div>`;
}

export default function ProfileListScreen(_props: unknown, { $h, $on, $el, $update, $id }: Context) {
  // Signed in or out is decided once, when the screen is created.
  const signedIn = recordCheck();
  const state = {
    picture: personUrl,
    firstName: '',
    lastName: '',
    phone: '',
  };
  const popups: Popup.Popup[] = [];
  const byName = new Map<string, Popup.Popup>();
  let calendar: Calendar.Calendar | null = null;
  let pictureChoice: Actions.Actions | null = null;
  const pageEl = () => rootOf($el);
  const id = (name: string) => `pl-${String($id)}-${name}`;
  let removed = false;

  const setField = (name: string, value: string) => {
    const input = inputOf(pageEl(), `input[name="${name}"]`);
    if (!input) return;
    input.value = value;
    getApp().input?.checkEmptyState(input);
  };

  // Replies that arrive after the screen has gone draw nothing.
  const screen: ProfileView = {
    showProfile(record) {
      if (removed) return;
      state.picture = record.imageUrl ? safeUrl(record.imageUrl) : personUrl;
      state.phone = `${record.countryCode ?? ''}${record.phoneNumber ?? ''}`;
      setField('first-name', record.firstName ?? '');
      setField('last-name', record.lastName ?? '');
      setField('phone', state.phone);
      const dobText = dobToClient(record.dob);
      const day = clientDay(dobText);
      if (calendar && day) calendar.setValue([day]);
      else setField('dob', dobText);
      void $update();
    },
    showPicture(url) {
      if (removed) return;
      state.picture = safeUrl(url);
      void $update();
    },
    openPictureChoice() {
      pictureChoice?.open();
    },
    field: (name) => inputOf(pageEl(), `input[name="${name}"]`),
  };
  const pl = createProfile(screen);

  const pictureFailed = (event: Event) => {
    const img = event.target as HTMLImageElement;
    if (state.picture === personUrl) return;
    state.picture = personUrl;
    img.src = personUrl;
  };

  const open = (name: string) => () => byName.get(name)?.open();

  $on('pageInit', () => {
    const el = pageEl();
    if (!el) return;
    void loadComponents('popup', 'actions', 'calendar').then(() => {
      if (removed) return;
      for (const name of ['profile', 'terms', 'privacy', 'refund', 'contact']) {
        // Kept inside the page so the screen's own rendering keeps owning it.
        const popup = pagePopup(el, `.popup-${name}`);
        if (!popup) continue;
        popups.push(popup);
        byName.set(name, popup);
      }
      pictureChoice = getApp().actions.create({
        cssClass: 'picture-choice',
        closeOnEscape: true,
        on: {
          // Framework7 draws action buttons as plain blocks (when it opens the sheet): they are
          // named as buttons here for screen readers.
          open: (sheet: Actions.Actions) => {
            sheet.el.querySelectorAll('.actions-button').forEach((button) => {
              button.setAttribute('role', 'button');
              button.setAttribute('tabindex', '0');
            });
          },
        },
        buttons: [
          [
            { text: 'Camera', strong: true, onClick: () => void pl.upload_profile_image('camera') },
            { text: 'Choose from existing', strong: true, onClick: () => void pl.upload_profile_image('photos') },
            { text: 'Cancel', color: 'red' },
          ],
        ],
      });
      const dob = inputOf(el, 'input[name="dob"]');
      if (dob) {
        calendar = dateCalendar(dob);
        // A profile that arrived before the calendar was ready is drawn into it now.
        const day = clientDay(dob.value);
        if (day) calendar.setValue([day]);
      }
      if (signedIn) void pl.get_profile();
    });
  });

  $on('pageBeforeRemove', () => {
    for (const popup of popups) popup.destroy();
    pictureChoice?.destroy();
    calendar?.destroy();
    removed = true;
  });

  const contactRows = () => $h`
    <div class="list contact-list">
      <ul>
        <li class="item-content"><div class="item-inner"><div class="item-title">Company name</div><div class="item-after">${venue.companyName}</div></div></li>
        <li class="item-content"><div class="item-inner"><div class="item-title">Registration No</div><div class="item-after">${venue.registrationNo}</div></div></li>
        <li class="item-content address"><div class="item-inner"><div class="item-title">Address</div>
          <div class="item-after">${venue.addressLines.map((line) => $h`<span>${line}</span>`)}</div></div></li>
        <li class="item-content"><div class="item-inner"><div class="item-title">Contact No</div>
          <div class="item-after">${telHref(venue.phone) ? $h`<a class="external" href=${telHref(venue.phone)}>${venue.phone}</a>` : venue.phone}</div></div></li>
        <li class="item-content"><div class="item-inner"><div class="item-title">Email</div>
          <div class="item-after">${mailtoHref(venue.email) ? $h`<a class="external" href=${mailtoHref(venue.email)}>${venue.email}</a>` : venue.email}</div></div></li>
      </ul>
    </div>`;

  const labelled = (name: string, label: string, input: unknown) => $h`
    <li class="item-content item-input">
      <div class="item-inner">
        <label class="item-title item-label" for=${id(name)}>${label}</label>
        <div class="item-input-wrap">${input}</div>
      </div>
    </li>`;

  return () => $h`
    <div class="page" data-name="profile-list">
      ${navbar($h, 'SETTINGS')}
      <div class="page-content">
        <div class="list settings-list">
          <ul>
            ${!signedIn && listButton($h, 'Login', iconLogin, () => pl.open_login())}
            ${signedIn && listButton($h, 'My Profile', iconProfile, open('profile'))}
            ${listButton($h, 'Terms & Conditions', iconTerms, open('terms'))}
            ${listButton($h, 'Privacy policy', iconPrivacy, open('privacy'))}
            ${listButton($h, 'Refund policy', iconRefund, open('refund'))}
            ${listButton($h, 'Contact Us', iconContact, open('contact'))}
            ${signedIn && listButton($h, 'Logout', iconLogout, () => pl.logout())}
            ${signedIn && listButton($h, 'Delete Account', iconDelete, () => void pl.delete_account(), { extraClass: 'delete-account' })}
          </ul>
        </div>
      </div>

      <div class="popup popup-profile" role="dialog" aria-label="Profile">
        <div class="view">
          <div class="page">
            ${navbar($h, 'Profile', 'popup-close')}
            <div class="page-content">
              <div class="profile-picture">
                <button type="button" class="vk-icon-button" @click=${() => screen.openPictureChoice()}>
                  <img src=${state.picture} width="200" height="200" alt="Profile picture" @error=${pictureFailed} />
                </button>
              </div>
              <div class="list profile-form">
                <ul>
                  ${labelled(
                    'first-name',
                    'First Name',
                    $h`
                    <input type="text" id=${id('first-name')} name="first-name" placeholder="First Name" autocomplete="given-name" />
                    <span class="input-clear-button" aria-hidden="true"></span>`,
                  )}
                  ${labelled(
                    'last-name',
                    'Last Name',
                    $h`
                    <input type="text" id=${id('last-name')} name="last-name" placeholder="Last Name" autocomplete="family-name" />
                    <span class="input-clear-button" aria-hidden="true"></span>`,
                  )}
                  ${labelled('phone', 'Phone Number', $h`<input type="text" id=${id('phone')} name="phone" disabled />`)}
                  ${labelled('dob', 'DOB', $h`<input type="text" id=${id('dob')} name="dob" readonly placeholder="DOB" />`)}
                </ul>
              </div>
              <div class="block save-action">
                <button type="button" class="button button-fill button-large" @click=${() => void pl.update_profile()}>SAVE</button>
              </div>
            </div>
          </div>
        </div>
      </div>

      ${textPopup($h, 'popup-terms', 'Terms & Condition', sections($h, terms))}
      ${textPopup($h, 'popup-privacy', 'Privacy Policy', [...privacyIntro.map((p) => $h`<p>${p}</p>`), ...sections($h, privacy)])}
      ${textPopup($h, 'popup-refund', 'Refund Policy', $h`<p>${refundPolicy}</p>`)}
      ${textPopup($h, 'popup-contact', 'Contact Us', contactRows())}
    </div>`;
}
