import {
  type OfficeFarm,
  officeApiPath,
  type RecordingDay,
  type RecordingDetail,
  type RecordingsAnswer,
  readFarmsAnswer,
  readRecordingDetail,
  readRecordingsAnswer,
} from '@quillmoor/protocol';
import { html, nothing, render } from 'lit-html';
import { textOf } from '../form-kit';
import type { PageContext } from '../office-pages';

// Recordings: uploaded house-days by farm, house and dates, newest first, with the days not
// recorded shown as gaps; `#/recordings/<id>` opens a day's page.

function timeOf(at: number): string {
  return new Date(at).toISOString().replace('T', ' ').slice(0, 16);
}

export async function showPage(context: PageContext): Promise<void> {
  const { client } = context;
  if (context.rest !== '') return showDay(context, Number(context.rest));
  let farms: OfficeFarm[] = [];
  let answer: RecordingsAnswer | undefined;
  let message = '';
  let query = new URLSearchParams();

  async function load(): Promise<void> {
    const found = await client.get(`${officeApiPath('recordings')}?${query}`, readRecordingsAnswer);
    if (found.ok) answer = found.value;
    message = found.ok ? '' : found.error.error;
    draw();
  }

  function filter(event: SubmitEvent): void {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    query = new URLSearchParams();
    for (const name of ['farm', 'house', 'from', 'to']) {
      const value = textOf(form, name);
      if (value !== '') query.set(name, value);
    }
    void load();
  }

  function turn(page: number): void {
    query.set('page', String(page));
    void load();
  }

  const row = (day: RecordingDay) => {
    const r = day.recording;
    return r === null
      ? html`<tr class="gap"><td>${day.tanggal}</td><td>${day.houseTitle}</td><td colspan="6">not recorded</td></tr>`
      : html`<tr>
          <td><a href="#/recordings/${r.id}">${day.tanggal}</a></td><td>${day.houseTitle}</td>
          <td class="number">${r.eggs}</td><td class="number">${r.eggKg}</td><td class="number">${r.deaths}</td>
          <td class="number">${r.feedKg}</td><td>${r.hasPhoto ? 'photo' : ''}</td>
          <td>${r.uploadedBy}, ${timeOf(r.uploadedAt)}</td>
        </tr>`;
  };

  function draw(): void {
    const houses = farms.flatMap((farm) => farm.houses.map((house) => ({ farm, house })));
    render(
      html`<h1>Recordings</h1>
        <form class="filters" @submit=${filter} aria-label="Choose recordings">
          <label>Farm <select name="farm"><option value="">All farms</option>${farms.map((f) => html`<option value=${f.id}>${f.name}</option>`)}</select></label>
          <label>House <select name="house"><option value="">All houses</option>${houses.map(({ farm, house }) => html`<option value=${house.nid}>${farm.name} - ${house.name}</option>`)}</select></label>
          <label>From <input type="date" name="from" .value=${answer?.from ?? ''} /></label>
          <label>To <input type="date" name="to" .value=${answer?.to ?? ''} /></label>
          <button type="submit">Show</button>
        </form>
        <p class="status" role="status">${message}</p>
        ${
          answer === undefined
            ? nothing
            : html`<div class="table-wrap"><table>
                <caption>House-days from ${answer.from} to ${answer.to}, newest first; page ${answer.page} of ${answer.pageCount}</caption>
                <thead><tr><th scope="col">Date</th><th scope="col">House</th><th scope="col">Eggs</th><th scope="col">Egg kg</th><th scope="col">Deaths</th><th scope="col">Feed kg</th><th scope="col">Photo</th><th scope="col">Uploaded by, at (UTC)</th></tr></thead>
                <tbody>${answer.days.map(row)}</tbody>
              </table></div>
              <nav class="pager" aria-label="Pages">
                <button type="button" class="secondary" ?disabled=${answer.page <= 1} @click=${() => turn((answer?.page ?? 1) - 1)}>Newer</button>
                <button type="button" class="secondary" ?disabled=${answer.page >= answer.pageCount} @click=${() => turn((answer?.page ?? 1) + 1)}>Older</button>
              </nav>`
        }`,
      context.root,
    );
  }
  const listed = await client.get(officeApiPath('farms'), readFarmsAnswer);
  if (listed.ok) farms = listed.value.farms;
  await load();
}

async function showDay(context: PageContext, id: number): Promise<void> {
  const found = await context.client.get(officeApiPath('recording', id), readRecordingDetail);
  const day: RecordingDetail | undefined = found.ok ? found.value : undefined;
  // The photo is fetched with the request token, as every call is, and shown from memory.
  const photo =
    day?.hasPhoto === true ? await context.client.getFile(officeApiPath('recordingPhoto', id)) : undefined;
  const photoUrl = photo?.ok === true ? URL.createObjectURL(photo.value) : undefined;
  render(
    html`<p><a href="#/recordings">Back to the recordings</a></p>
      ${
        day === undefined
          ? html`<h1>Recorded day</h1><p class="form-error" role="alert">${found.ok ? '' : found.error.error}</p>`
          : html`<h1>${day.houseTitle}, ${day.tanggal}</h1>
            <p>Uploaded by ${day.uploadedBy} at ${timeOf(day.uploadedAt)} (UTC).</p>
            <div class="day">
              <table class="daily"><caption>The day</caption><tbody>
                ${day.daily.map(([label, value]) => html`<tr><th scope="row">${label}</th><td>${value ?? '—'}</td></tr>`)}
              </tbody></table>
              ${photoUrl === undefined ? nothing : html`<figure><img src=${photoUrl} alt="Photo of ${day.houseTitle} on ${day.tanggal}" /><figcaption>The day's photo</figcaption></figure>`}
            </div>
            ${context.access === 'change' ? html`<div id="day-correction"></div>` : nothing}
            ${day.groups.map(
              (group) => html`<div class="table-wrap"><table>
                <caption>${group.name}${group.rows.length === 0 ? ': none' : ''}</caption>
                ${
                  group.rows.length === 0
                    ? nothing
                    : html`<thead><tr>${group.columns.map((c) => html`<th scope="col">${c}</th>`)}</tr></thead>
                <tbody>${group.rows.map((r) => html`<tr>${r.map((c) => html`<td>${c}</td>`)}</tr>`)}</tbody>`
                }
              </table></div>`,
            )}`
      }`,
    context.root,
  );
  const host = context.root.querySelector<HTMLElement>('#day-correction');
  if (day !== undefined && host !== null) {
    const { showCorrection } = await import('./day-correction');
    showCorrection(host, context, day, (id) => {
      location.hash = `#/recordings/${id}`;
    });
  }
}
