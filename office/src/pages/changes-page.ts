import {
  COMMAND_LINE_UID,
  OFFICE_CHANGE_AREAS,
  type OfficeChange,
  type OfficeUser,
  officeApiPath,
  readChangesAnswer,
  readUsersAnswer,
} from '@quillmoor/protocol';
import { html, nothing, render } from 'lit-html';
import { textOf } from '../form-kit';
import type { PageContext } from '../office-pages';

// The change log: every office change, newest first, as it was written; nothing here edits it.
// It is filtered by who, area, words of the item and days (UTC), and downloaded as CSV so.

const FILTERS = ['who', 'area', 'item', 'from', 'to'] as const;

function timeOf(at: number): string {
  return new Date(at).toISOString().replace('T', ' ').slice(0, 19);
}

export async function showPage(context: PageContext): Promise<void> {
  const { client } = context;
  let changes: OfficeChange[] = [];
  let users: OfficeUser[] = [];
  let olderThan: number | null = null;
  let message = '';
  let query = new URLSearchParams();

  async function load(from?: number): Promise<void> {
    const page = new URLSearchParams(query);
    if (from !== undefined) page.set('olderThan', String(from));
    const answer = await client.get(`${officeApiPath('changes')}?${page}`, readChangesAnswer);
    if (answer.ok) {
      changes = from === undefined ? answer.value.changes : [...changes, ...answer.value.changes];
      olderThan = answer.value.olderThan;
      const count = `${changes.length}${olderThan === null ? '' : '+'}`;
      message = from === undefined ? `${count} change${count === '1' ? '' : 's'}.` : message;
    } else message = answer.error.error;
    draw();
  }

  function filter(event: SubmitEvent): void {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    query = new URLSearchParams();
    for (const name of FILTERS) {
      const value = textOf(form, name).trim();
      if (value !== '') query.set(name, value);
    }
    void load();
  }

  async function download(): Promise<void> {
    message = 'Preparing the change log…';
    draw();
    const file = await client.getFile(`${officeApiPath('changesExport')}?${query}`);
    if (!file.ok) {
      message = file.error.error;
      return draw();
    }
    const link = document.createElement('a');
    link.href = URL.createObjectURL(file.value);
    link.download = 'change-log.csv';
    link.click();
    setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
    message = `Exported ${Math.max(1, Math.round(file.value.size / 1024))} KB.`;
    draw();
  }

  const whoOf = (change: OfficeChange) =>
    change.uid === COMMAND_LINE_UID ? 'the farm command line' : change.userName || `user ${change.uid}`;

  const row = (change: OfficeChange) => html`<tr>
    <td><time datetime=${new Date(change.at).toISOString()}>${timeOf(change.at)}</time></td>
    <td>${whoOf(change)}</td>
    <td>${change.area}</td><td>${change.item}</td><td>${change.action}</td>
    <td><code class="json">${change.before ?? '—'}</code></td>
    <td><code class="json">${change.after ?? '—'}</code></td>
  </tr>`;

  const filters = () => html`<form class="filters" @submit=${filter} aria-label="Choose changes">
    <label>Who <select name="who">
      <option value="">Anyone</option>
      <option value=${COMMAND_LINE_UID} ?selected=${query.get('who') === String(COMMAND_LINE_UID)}>the farm command line</option>
      ${users.map((user) => html`<option value=${user.uid} ?selected=${query.get('who') === String(user.uid)}>${user.name}</option>`)}
    </select></label>
    <label>Area <select name="area">
      <option value="">Every area</option>
      ${Object.values(OFFICE_CHANGE_AREAS).map((area) => html`<option ?selected=${query.get('area') === area}>${area}</option>`)}
    </select></label>
    <label>What <input name="item" type="search" maxlength="120" .value=${query.get('item') ?? ''} /></label>
    <label>From <input type="date" name="from" .value=${query.get('from') ?? ''} /></label>
    <label>To <input type="date" name="to" .value=${query.get('to') ?? ''} /></label>
    <button type="submit">Show</button>
    <button type="button" class="secondary" @click=${download}>Download CSV</button>
  </form>`;

  function draw(): void {
    render(
      html`<h1>Change log</h1>
        ${filters()}
        <p class="status" role="status">${message}</p>
        <div class="table-wrap"><table>
          <caption>Office changes, newest first (times in UTC)</caption>
          <thead><tr><th scope="col">When</th><th scope="col">Who</th><th scope="col">Area</th><th scope="col">What</th><th scope="col">Change</th><th scope="col">Before</th><th scope="col">After</th></tr></thead>
          <tbody>${changes.map(row)}</tbody>
        </table></div>
        ${olderThan === null ? nothing : html`<button type="button" class="secondary" @click=${() => load(olderThan ?? undefined)}>Older changes</button>`}`,
      context.root,
    );
  }
  const listed = await client.get(officeApiPath('users'), readUsersAnswer);
  if (listed.ok) users = listed.value.users;
  await load();
}
