/*
 * Fetches the farms for the select, then draws a form whose submit turns the chosen farm and dates
 * into a query. The answer comes back as a blob, which a temporary link saves under a name made
 * from the same dates. `message` and `busy` are the shared state; each change that the user should
 * see is followed by `draw`.
 */
import { type OfficeFarm, officeApiPath, readFarmsAnswer } from '@quillmoor/protocol';
import { html, render } from 'lit-html';
import type { PageContext } from '../office-pages';

// Export: the recordings of a farm and date range as CSV, one row per house-day. The farm server
// streams it as it reads; the page fetches it with the request token and hands it to the browser
// as a download.

function isoDaysAgo(days: number): string {
  // toISOString works in UTC, so this is the UTC day. With 29 on the 30th of a month it gives the
  // 1st, a default range of thirty days counting both ends.
  return new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);
}

export async function showPage(context: PageContext): Promise<void> {
  const listed = await context.client.get(officeApiPath('farms'), readFarmsAnswer);
  // A failed listing does not stop the page: the select is left with "All farms" and the error
  // becomes the status line.
  const farms: OfficeFarm[] = listed.ok ? listed.value.farms : [];
  let message = listed.ok ? '' : listed.error.error;
  let busy = false;
  async function download(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    const data = new FormData(event.currentTarget as HTMLFormElement);
    const query = new URLSearchParams();
    for (const name of ['farm', 'from', 'to']) {
      const value = data.get(name);
      // Blank choices are left out of the query, so "All farms" sends no `farm` at all.
      if (typeof value === 'string' && value !== '') query.set(name, value);
    }
    busy = true;
    message = 'Preparing the export…';
    draw();
    const file = await context.client.getFile(`${officeApiPath('export')}?${query}`);
    busy = false;
    if (!file.ok) {
      message = file.error.error;
      return draw();
    }
    const link = document.createElement('a');
    link.href = URL.createObjectURL(file.value);
    // A date left blank is blank in the name too: with neither set it is `recordings--to-.csv`.
    link.download = `recordings-${query.get('from') ?? ''}-to-${query.get('to') ?? ''}.csv`;
    link.click();
    // The object URL holds the blob in memory until revoked; the minute's wait gives the browser
    // time to start reading it after the click.
    setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
    // Rounded to whole units of 1024 bytes: 10,000 bytes reads as 10 KB.
    message = `Exported ${Math.round(file.value.size / 1024)} KB.`;
    draw();
  }
  function draw(): void {
    render(
      html`<h1>Export</h1>
        <p>One row per recorded house-day: date, farm, house, flock age, birds at start and end, deaths by cause,
          culls, spent hens, transfers, eggs and kg by grade, hen-day %, feed, medications, the day's readings and
          note. CSV (UTF-8), ISO dates, dot decimals.</p>
        <p class="status" role="status">${message}</p>
        <form class="office-form" @submit=${download} aria-label="Choose what to export">
          <label for="export-farm">Farm</label>
          <select id="export-farm" name="farm"><option value="">All farms</option>${farms.map((f) => html`<option value=${f.id}>${f.name}</option>`)}</select>
          <label for="export-from">From</label>
          <input id="export-from" name="from" type="date" value=${isoDaysAgo(29)} />
          <label for="export-to">To</label>
          <input id="export-to" name="to" type="date" value=${isoDaysAgo(0)} />
          <button type="submit" ?disabled=${busy}>Download CSV</button>
        </form>`,
      context.root,
    );
  }
  draw();
}
