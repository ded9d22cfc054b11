// Staff sign-in: username and password of a staff account; the home screen follows.
import { homePath, navigate } from '../../../shell/app';
import { signIn } from '../../shell/session';
import { rootOf, titleBar, type Context } from '../../ui/ui';

/**
 * Draws the sign-in form and handles its submit. The trimmed username and the password as typed go
 * to `signIn`, and only a truthy answer leads on to the home path. `sending` spans one attempt, so
 * a second submit during it is ignored.
 */
export default function SignInScreen(_props: unknown, { $h, $el }: Context) {
  let sending = false;

  const submit = async (event: Event) => {
    event.preventDefault();
    const form = rootOf($el)?.querySelector<HTMLFormElement>('form');
    if (!form || sending) return;
    const username = form.elements.namedItem('username') as HTMLInputElement;
    const password = form.elements.namedItem('password') as HTMLInputElement;
    // The form is `novalidate`, so the empty check is made here, first field first. Trimming is
    // for the check alone: a password of spaces counts as empty, but spaces around a real one are
    // sent.
    const empty = [username, password].find((field) => field.value.trim() === '');
    if (empty) {
      empty.focus();
      return;
    }
    sending = true;
    try {
      if (await signIn(username.value.trim(), password.value)) navigate(homePath());
    } finally {
      // Runs after a refusal or a throw too: the form can be sent again, with the username kept.
      sending = false;
      password.value = '';
    }
  };

  return () => $h`
    <div class="page" data-name="sign-in" data-staff>
      ${titleBar($h, 'Staff sign-in')}
      <div class="page-content">
        <div class="staff-column">
          <div class="block">
            <h1>VELKARO staff</h1>
            <p class="staff-muted">Sign in with your staff account.</p>
          </div>
          <form class="staff-form" @submit=${submit} novalidate>
            <label>Username
              <input type="text" name="username" autocomplete="username" autocapitalize="none" spellcheck="false" required />
            </label>
            <label>Password
              <input type="password" name="password" autocomplete="current-password" required />
            </label>
            <button type="submit" class="button button-fill button-large">Sign in</button>
          </form>
        </div>
      </div>
    </div>`;
}
