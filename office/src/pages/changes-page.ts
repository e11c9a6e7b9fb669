import { COMMAND_LINE_UID, type OfficeChange, officeApiPath, readChangesAnswer } from '@quillmoor/protocol';
import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../office-pages';

// The change log: every office change, newest first, as it was written; nothing here edits it.

function timeOf(at: number): string {
  return new Date(at).toISOString().replace('T', ' ').slice(0, 19);
}

export async function showPage(context: PageContext): Promise<void> {
  const changes: OfficeChange[] = [];
  let olderThan: number | null = null;
  let message = '';

  async function load(from?: number): Promise<void> {
    const query = from === undefined ? '' : `?olderThan=${from}`;
    const answer = await context.client.get(`${officeApiPath('changes')}${query}`, readChangesAnswer);
    if (answer.ok) {
      changes.push(...answer.value.changes);
      olderThan = answer.value.olderThan;
    } else message = answer.error.error;
    draw();
  }

  const row = (change: OfficeChange) => html`<tr>
    <td><time datetime=${new Date(change.at).toISOString()}>${timeOf(change.at)}</time></td>
    <td>${change.uid === COMMAND_LINE_UID ? 'the farm command line' : change.userName || `user ${change.uid}`}</td>
    <td>${change.area}</td><td>${change.item}</td><td>${change.action}</td>
    <td><code class="json">${change.before ?? '—'}</code></td>
    <td><code class="json">${change.after ?? '—'}</code></td>
  </tr>`;

  function draw(): void {
    render(
      html`<h1>Change log</h1>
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
  draw();
  await load();
}
