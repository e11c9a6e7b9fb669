import { MIN_PASSWORD_LENGTH } from '@quillmoor/protocol';
import { html, render } from 'lit-html';
import type { FieldErrors } from '../form-checks';
import { describedBy, fieldError, textOf } from '../form-kit';
import type { OfficeClient } from '../office-client';
import { checkPasswordForm, errorsOfPasswordRefusal, PASSWORD_FORM_FIELDS } from '../password-checks';

// The form that changes the signed-in user's own password: a page of the office, and the only
// thing shown while a session owes a new password. A refused form keeps what was typed.

/** What the form says of every new password, on its page and when a session owes one. */
export const PASSWORD_INTRO = `Your new password needs at least ${MIN_PASSWORD_LENGTH} characters. Your other sessions end; this one stays.`;

export interface PasswordFormOptions {
  root: HTMLElement;
  client: OfficeClient;
  /** What the line under the heading says: why the form is shown. */
  intro: string;
  changed: () => void;
}

export function showPasswordForm(options: PasswordFormOptions): void {
  const { root, client } = options;
  const { current, next, repeat } = PASSWORD_FORM_FIELDS;
  let errors: FieldErrors = {};
  let busy = false;
  let status = '';

  async function submit(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const values = { current: textOf(form, current), next: textOf(form, next), repeat: textOf(form, repeat) };
    errors = checkPasswordForm(values);
    if (Object.keys(errors).length > 0) return draw();
    busy = true;
    status = '';
    draw();
    const answer = await client.changePassword(values.current, values.next);
    busy = false;
    if (answer.ok) {
      form.reset();
      errors = {};
      status = 'Your password is changed.';
      draw();
      return options.changed();
    }
    errors = errorsOfPasswordRefusal(answer.error);
    draw();
  }

  const field = (name: string, label: string, autocomplete: string) => html`
    <label for=${name}>${label}</label>
    <input id=${name} name=${name} type="password" autocomplete=${autocomplete} required
      aria-invalid=${errors[name] === undefined ? 'false' : 'true'} aria-describedby=${describedBy(errors, name)} />
    ${fieldError(errors, name)}`;

  function draw(): void {
    render(
      html`<h1>Change password</h1>
        <p>${options.intro}</p>
        <p class="status" role="status">${status}</p>
        <form @submit=${submit} novalidate class="office-form">
          ${field(current, 'Current password', 'current-password')}
          ${field(next, 'New password', 'new-password')}
          ${field(repeat, 'New password again', 'new-password')}
          <p class="form-error" role="alert">${errors.form ?? ''}</p>
          <button type="submit" ?disabled=${busy}>${busy ? 'Changing…' : 'Change password'}</button>
        </form>`,
      root,
    );
  }
  draw();
}
