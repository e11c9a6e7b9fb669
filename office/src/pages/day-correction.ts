/*
 * Builds one form for an uploaded day and runs its save. Typed values live in the DOM, while
 * `errors` and `busy` are the state that `draw` renders. A submit passes through
 * `readCorrectionFields` first, and only a reading without errors is sent as a PUT. Both kinds of
 * refusal, local and from the server, end up in `errors` and a redraw; success hands the id to
 * `saved`.
 */
import {
  CORRECTABLE_DAILY,
  CORRECTABLE_LOSSES,
  officeApiPath,
  type RecordingDetail,
  readSavedAnswer,
} from '@quillmoor/protocol';
import { html, nothing, render } from 'lit-html';
import { readCorrectionFields } from '../correction-fields';
import type { FieldErrors } from '../form-checks';
import { describedBy, errorsOfRefusal, fieldError } from '../form-kit';
import type { PageContext } from '../office-pages';

// The correction of an uploaded day on its page: the note, the egg figures and the loss counts,
// stored again by the farm server through the upload's own checks. What was typed stays when a
// save is refused.

const DAILY_LABELS: Record<(typeof CORRECTABLE_DAILY)[number], string> = {
  produksi_butir_a: 'Eggs grade A',
  produksi_kg_a: 'Kg grade A',
  produksi_butir_b: 'Eggs grade B',
  produksi_kg_b: 'Kg grade B',
  produksi_butir_cracked: 'Eggs cracked',
  produksi_kg_cracked: 'Kg cracked',
};
/**
 * Keyed by the entries of CORRECTABLE_LOSSES, so the compiler asks for a label when that list
 * gains a field.
 */
const LOSS_LABELS: Record<(typeof CORRECTABLE_LOSSES)[number], string> = {
  sakit: 'Sick',
  mekanik: 'Mechanical',
  lain: 'Other',
  dimatikan: 'Killed',
  seleksi: 'Culled',
};

/** Draws the form into `host`; `saved` gets the day's id once stored again. */
export function showCorrection(
  host: HTMLElement,
  context: PageContext,
  day: RecordingDetail,
  saved: (id: number) => void,
): void {
  const { correction } = day;
  let errors: FieldErrors = {};
  let busy = false;

  async function submit(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    // Read before the busy redraw: controls in a disabled fieldset are left out of FormData, so a
    // later reading would find no fields.
    const data = new FormData(event.currentTarget as HTMLFormElement);
    const fields = Object.fromEntries([...data].map(([name, value]) => [name, String(value)]));
    // Loss inputs are named by field and row, so the sick count of the second batch arrives as
    // `sakit-1`; the row count passed here matches those names.
    const read = readCorrectionFields(fields, correction.uploadedAt, correction.losses.length);
    if (!read.ok) {
      errors = read.errors;
      return draw();
    }
    busy = true;
    errors = {};
    draw();
    const answer = await context.client.send(
      'PUT',
      officeApiPath('recordingCorrection', day.id),
      read.value,
      readSavedAnswer,
    );
    busy = false;
    if (answer.ok) return saved(answer.value.id);
    // A refusal over the version or the losses as a whole has no single input, so it is mapped to
    // `form`, the line above the button.
    errors = errorsOfRefusal(answer.error, { version: 'form', losses: 'form' });
    draw();
  }

  // A null figure shows as an empty input, while 0 shows as "0", so the two stay distinct.
  const input = (name: string, label: string, value: number | null) => html`
    <label for="correct-${name}">${label}</label>
    <input id="correct-${name}" name=${name} inputmode="decimal" .value=${value === null ? '' : String(value)} aria-describedby=${describedBy(errors, name)} />
    ${fieldError(errors, name)}`;

  // The values are set once; a redraw after a refusal keeps what was typed.
  function draw(): void {
    // lit-html writes a `.value` binding only when it differs from the last one rendered, and
    // `correction` is not reassigned here.
    render(
      html`<details class="correction" ?open=${Object.keys(errors).length > 0 || busy}>
        <summary>Correct this day</summary>
        <form class="office-form" novalidate @submit=${submit} aria-label="Correct this day">
          <fieldset class="plain" ?disabled=${busy}>
            <label for="correct-catatan">Note</label>
            <textarea id="correct-catatan" name="catatan" .value=${correction.catatan}></textarea>
            ${CORRECTABLE_DAILY.map((field) => input(field, DAILY_LABELS[field], correction.daily[field]))}
            ${correction.losses.map(
              (row, i) => html`<fieldset><legend>Losses of ${correction.lossBatches[i] ?? ''}</legend>
                ${CORRECTABLE_LOSSES.map((field) => input(`${field}-${i}`, LOSS_LABELS[field], row[field]))}
              </fieldset>`,
            )}
            ${errors.form === undefined ? nothing : html`<p class="form-error" role="alert">${errors.form}</p>`}
            <button type="submit">Save the correction</button>
          </fieldset>
        </form>
      </details>`,
      host,
    );
  }
  draw();
}
