import {
  type OfficeStandard,
  officeApiPath,
  readOfficeStandardsAnswer,
  STANDARD_FIELD_LIMITS,
} from '@quillmoor/protocol';
import { html, nothing, render } from 'lit-html';
import type { FieldErrors } from '../form-checks';
import { checkName } from '../form-checks';
import { describedBy, errorsOfRefusal, fieldError, readOnlyNote, textOf } from '../form-kit';
import type { PageContext } from '../office-pages';

// Breed standards: the ones imported, and the import of a strain's CSV (week of age, then each
// figure with its optional bounds). A refused file names its line and column and changes nothing.

const FIELDS = [
  ['strain', 'Strain', 'strain'],
  ['edition', 'Edition', 'edition'],
  ['source', 'Source', 'source'],
] as const;

const readOk = (value: unknown) => ({ ok: true as const, value });

function dayOf(at: number): string {
  return new Date(at).toISOString().slice(0, 10);
}

export async function showPage(context: PageContext): Promise<void> {
  const readOnly = context.access === 'read';
  let standards: OfficeStandard[] = [];
  let errors: FieldErrors = {};
  let message = '';
  let busy = false;

  async function load(): Promise<void> {
    const answer = await context.client.get(officeApiPath('standards'), readOfficeStandardsAnswer);
    if (answer.ok) standards = answer.value.standards;
    else message = answer.error.error;
  }

  async function submit(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const found: Record<string, string> = {};
    for (const [name, label, limit] of FIELDS) {
      const why = checkName(textOf(form, name), label.toLowerCase(), STANDARD_FIELD_LIMITS[limit]);
      if (why !== undefined) found[name] = why;
    }
    const file = (form.elements.namedItem('csv') as HTMLInputElement).files?.[0];
    if (file === undefined) found.csv = 'Choose the CSV file of the standard.';
    errors = found;
    if (Object.keys(found).length > 0 || file === undefined) return draw();
    // Read before the fieldset is disabled: a disabled field is not in the form's data.
    const body = {
      strain: textOf(form, 'strain').trim(),
      edition: textOf(form, 'edition').trim(),
      source: textOf(form, 'source').trim(),
      csv: await file.text(),
    };
    busy = true;
    message = 'Importing…';
    draw();
    const answer = await context.client.send('POST', officeApiPath('standards'), body, readOk);
    busy = false;
    if (answer.ok) {
      message = `Imported the standard of ${body.strain}.`;
      form.reset();
      await load();
    } else {
      message = '';
      errors = errorsOfRefusal(answer.error, {});
    }
    draw();
  }

  const row = (s: OfficeStandard) => html`<tr>
    <td>${s.strain}${s.illustrative ? html` <strong>(illustrative)</strong>` : nothing}</td>
    <td>${s.edition}</td><td>${s.source}</td>
    <td class="number">${s.weeks}</td><td>${s.first_week ?? '—'}–${s.last_week ?? '—'}</td>
    <td>${dayOf(s.imported_at)}</td>
  </tr>`;

  function draw(): void {
    render(
      html`<h1>Breed standards</h1>
        <p class="status" role="status">${message}</p>
        <div class="table-wrap"><table>
          <caption>Standards by strain; a hatch batch’s strain names the one its trends are drawn against</caption>
          <thead><tr><th scope="col">Strain</th><th scope="col">Edition</th><th scope="col">Source</th><th scope="col">Weeks</th><th scope="col">Weeks of age</th><th scope="col">Imported</th></tr></thead>
          <tbody>${standards.map(row)}</tbody>
        </table></div>
        <h2>Import a standard</h2>
        ${readOnlyNote(readOnly)}
        <p>A CSV file with a header line naming <code>week</code> and any of <code>henday</code>, <code>mortality</code>,
          <code>feed</code>, <code>egg_weight</code> and <code>body_weight</code>, each optionally with <code>_low</code> and
          <code>_high</code>; then one line per week of age. A new import replaces the strain’s standard.</p>
        <form class="office-form" @submit=${submit} aria-label="Import a breed standard" novalidate>
          <fieldset ?disabled=${readOnly || busy}>
            ${FIELDS.map(
              ([name, label]) => html`<label for=${`standard-${name}`}>${label}</label>
                <input id=${`standard-${name}`} name=${name} aria-describedby=${describedBy(errors, name)} aria-invalid=${errors[name] === undefined ? 'false' : 'true'} />
                ${fieldError(errors, name)}`,
            )}
            <label for="standard-csv">CSV file</label>
            <input id="standard-csv" name="csv" type="file" accept=".csv,text/csv" aria-describedby=${describedBy(errors, 'csv')} />
            ${fieldError(errors, 'csv')}
            ${errors.form === undefined ? nothing : html`<p class="form-error" role="alert">${errors.form}</p>`}
            <div class="buttons"><button type="submit">Import</button></div>
          </fieldset>
        </form>`,
      context.root,
    );
  }
  await load();
  draw();
}
