import {
  OFFICE_FIELD_LIMITS,
  OFFICE_ROLES,
  type OfficeUser,
  officeApiPath,
  readOneTimePasswordAnswer,
  readUserAnswer,
  readUsersAnswer,
} from '@quillmoor/protocol';
import { html, nothing, render } from 'lit-html';
import { checkName, errorsOf, type FieldErrors } from '../form-checks';
import { describedBy, errorsOfRefusal, fieldError, readOnlyNote, textOf } from '../form-kit';
import type { PageContext } from '../office-pages';

// People: the users of the farm, their roles, disabling, enabling and password resets.

const SERVER_FIELDS = { 'user name': 'name', 'display name': 'displayName', roles: 'roles', version: 'form' };

interface State {
  users: OfficeUser[];
  loadError: string;
  addErrors: FieldErrors;
  editing: OfficeUser | undefined;
  editErrors: FieldErrors;
  /** The one-time password just made, shown once. */
  issued: { name: string; password: string } | undefined;
  message: string;
}

function rolesOf(form: HTMLFormElement): string[] {
  return new FormData(form).getAll('roles').filter((role): role is string => typeof role === 'string');
}

export async function showPage(context: PageContext): Promise<void> {
  const { client, root } = context;
  const readOnly = context.access !== 'change';
  const state: State = {
    users: [],
    loadError: '',
    addErrors: {},
    editing: undefined,
    editErrors: {},
    issued: undefined,
    message: '',
  };

  async function load(): Promise<void> {
    const answer = await client.get(officeApiPath('users'), readUsersAnswer);
    if (answer.ok) state.users = answer.value.users;
    state.loadError = answer.ok ? '' : answer.error.error;
    draw();
  }

  function checkUserForm(form: HTMLFormElement, withName: boolean): FieldErrors {
    return errorsOf({
      ...(withName
        ? { name: checkName(textOf(form, 'name'), 'user name', OFFICE_FIELD_LIMITS.userName) }
        : {}),
      displayName: checkName(textOf(form, 'displayName'), 'display name', OFFICE_FIELD_LIMITS.displayName),
    });
  }

  async function add(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    state.addErrors = checkUserForm(form, true);
    if (Object.keys(state.addErrors).length > 0) return draw();
    const answer = await client.send(
      'POST',
      officeApiPath('users'),
      { name: textOf(form, 'name'), displayName: textOf(form, 'displayName'), roles: rolesOf(form) },
      readOneTimePasswordAnswer,
    );
    if (!answer.ok) {
      state.addErrors = errorsOfRefusal(answer.error, SERVER_FIELDS);
      return draw();
    }
    form.reset();
    state.issued = { name: answer.value.user.name, password: answer.value.oneTimePassword };
    state.message = `Added ${answer.value.user.name}.`;
    await load();
  }

  async function saveEdit(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    const editing = state.editing;
    if (editing === undefined) return;
    const form = event.currentTarget as HTMLFormElement;
    state.editErrors = checkUserForm(form, false);
    if (Object.keys(state.editErrors).length > 0) return draw();
    const answer = await client.send(
      'PUT',
      officeApiPath('user', editing.uid),
      { displayName: textOf(form, 'displayName'), roles: rolesOf(form), version: editing.version },
      readUserAnswer,
    );
    if (!answer.ok) {
      state.editErrors = errorsOfRefusal(answer.error, SERVER_FIELDS);
      return draw();
    }
    state.editing = undefined;
    state.message = `Saved ${answer.value.user.name}.`;
    await load();
  }

  async function setActive(user: OfficeUser, active: boolean): Promise<void> {
    const answer = await client.send(
      'PUT',
      officeApiPath('userActive', user.uid),
      { active, version: user.version },
      readUserAnswer,
    );
    state.message = answer.ok ? `${active ? 'Enabled' : 'Disabled'} ${user.name}.` : answer.error.error;
    await load();
  }

  async function resetPassword(user: OfficeUser): Promise<void> {
    const answer = await client.send(
      'POST',
      officeApiPath('userPassword', user.uid),
      { version: user.version },
      readOneTimePasswordAnswer,
    );
    if (answer.ok) state.issued = { name: user.name, password: answer.value.oneTimePassword };
    state.message = answer.ok ? `Reset the password of ${user.name}.` : answer.error.error;
    await load();
  }

  const roleBoxes = (prefix: string, checked: readonly string[]) => html`<fieldset>
    <legend>Roles</legend>
    ${OFFICE_ROLES.map(
      (role) => html`<label class="check">
        <input type="checkbox" name="roles" value=${role} .checked=${checked.includes(role)} id="${prefix}-${role.replace(' ', '-')}" />
        ${role}
      </label>`,
    )}
  </fieldset>`;

  const addForm = () => html`<section aria-labelledby="add-user-title">
    <h2 id="add-user-title">Add a user</h2>
    <form @submit=${add} novalidate class="office-form">
      <fieldset ?disabled=${readOnly} class="plain">
        <label for="add-name">User name</label>
        <input id="add-name" name="name" autocapitalize="none" spellcheck="false" aria-describedby=${describedBy(state.addErrors, 'name')} />
        ${fieldError(state.addErrors, 'name')}
        <label for="add-displayName">Display name</label>
        <input id="add-displayName" name="displayName" aria-describedby=${describedBy(state.addErrors, 'displayName')} />
        ${fieldError(state.addErrors, 'displayName')}
        ${roleBoxes('add', [])}
        ${fieldError(state.addErrors, 'roles')} ${fieldError(state.addErrors, 'form')}
        <button type="submit">Add user</button>
      </fieldset>
    </form>
  </section>`;

  const editForm = (user: OfficeUser) => html`<section aria-labelledby="edit-user-title" class="editing">
    <h2 id="edit-user-title">Change ${user.name}</h2>
    <form @submit=${saveEdit} novalidate class="office-form">
      <label for="edit-displayName">Display name</label>
      <input id="edit-displayName" name="displayName" .value=${user.displayName} aria-describedby=${describedBy(state.editErrors, 'displayName')} />
      ${fieldError(state.editErrors, 'displayName')}
      ${roleBoxes('edit', user.roles)}
      ${fieldError(state.editErrors, 'roles')} ${fieldError(state.editErrors, 'form')}
      <div class="buttons">
        <button type="submit">Save</button>
        <button type="button" class="secondary" @click=${() => {
          state.editing = undefined;
          state.editErrors = {};
          void load();
        }}>Cancel</button>
      </div>
    </form>
  </section>`;

  const row = (user: OfficeUser) => html`<tr>
    <td>${user.name}</td>
    <td>${user.displayName}</td>
    <td>${user.roles.join(', ')}</td>
    <td>${user.active ? 'active' : 'disabled'}</td>
    <td class="actions">
      ${
        readOnly
          ? nothing
          : html`<button type="button" class="secondary" @click=${() => {
              state.editing = user;
              state.editErrors = {};
              draw();
            }}>Change<span class="visually-hidden"> ${user.name}</span></button>
            <button type="button" class="secondary" @click=${() => setActive(user, !user.active)}>${user.active ? 'Disable' : 'Enable'}<span class="visually-hidden"> ${user.name}</span></button>
            <button type="button" class="secondary" @click=${() => resetPassword(user)}>Reset password<span class="visually-hidden"> of ${user.name}</span></button>`
      }
    </td>
  </tr>`;

  function draw(): void {
    render(
      html`<h1>People</h1>
        ${readOnlyNote(readOnly)}
        <p class="status" role="status">${state.message}</p>
        ${
          state.issued === undefined
            ? nothing
            : html`<div class="issued" role="alert">
              <p>One-time password of <strong>${state.issued.name}</strong>, shown only now:
                <code class="password">${state.issued.password}</code></p>
              <p>Give it to them in person; they set a password of their own when they sign in.</p>
              <button type="button" class="secondary" @click=${() => {
                state.issued = undefined;
                draw();
              }}>Done</button>
            </div>`
        }
        ${state.loadError === '' ? nothing : html`<p class="form-error" role="alert">${state.loadError}</p>`}
        ${state.editing === undefined ? nothing : editForm(state.editing)}
        <div class="table-wrap">
          <table>
            <caption>Users of the farm</caption>
            <thead><tr><th scope="col">User name</th><th scope="col">Display name</th><th scope="col">Roles</th><th scope="col">State</th><th scope="col"><span class="visually-hidden">Actions</span></th></tr></thead>
            <tbody>${state.users.map(row)}</tbody>
          </table>
        </div>
        ${addForm()}`,
      context.root,
    );
  }
  draw();
  await load();
  root.focus();
}
