import {
  OFFICE_FIELD_LIMITS,
  type OfficeBatch,
  type OfficeFarm,
  type OfficeHouse,
  officeApiPath,
  readBatchesAnswer,
  readFarmsAnswer,
  readSavedAnswer,
} from '@quillmoor/protocol';
import { html, nothing, render } from 'lit-html';
import { checkName, checkWhole, errorsOf, type FieldErrors } from '../form-checks';
import { describedBy, errorsOfRefusal, fieldError, readOnlyNote, textOf } from '../form-kit';
import type { PageContext } from '../office-pages';

// Birds: hatch batches, their placements into houses, moves between houses and flocks closed.

const MAX_BIRDS = 1_000_000;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

function checkDate(value: string, label: string): string | undefined {
  return ISO_DATE.test(value) ? undefined : `Enter the ${label}.`;
}

/** Birds enter a house only while neither it nor its farm is retired. */
function inUse(farm: OfficeFarm, house: OfficeHouse): boolean {
  return !farm.retired && !house.retired;
}

export async function showPage(context: PageContext): Promise<void> {
  const { client } = context;
  const readOnly = context.access !== 'change';
  let batches: OfficeBatch[] = [];
  let farms: OfficeFarm[] = [];
  let message = '';
  let errors: Record<string, FieldErrors> = {};
  let editing: OfficeBatch | undefined;

  async function load(): Promise<void> {
    const [b, f] = await Promise.all([
      client.get(officeApiPath('batches'), readBatchesAnswer),
      client.get(officeApiPath('farms'), readFarmsAnswer),
    ]);
    if (b.ok) batches = b.value.batches;
    if (f.ok) farms = f.value.farms;
    if (!b.ok || !f.ok) message = (b.ok ? '' : b.error.error) || (f.ok ? '' : f.error.error);
    draw();
  }

  /** Retires a batch (off the phones' menus) or returns it; a refusal (birds still housed) is the page's message. */
  async function setRetired(batch: OfficeBatch, retired: boolean): Promise<void> {
    const answer = await client.send(
      'PUT',
      officeApiPath('batchRetired', batch.id),
      { retired, version: batch.version },
      readSavedAnswer,
    );
    message = answer.ok ? `${retired ? 'Retired' : 'Returned to use'}: ${batch.label}.` : answer.error.error;
    await load();
  }

  async function submitBatch(event: SubmitEvent, batch: OfficeBatch | undefined): Promise<void> {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const id = batch === undefined ? 'add-batch' : 'edit-batch';
    const checks = errorsOf({
      hatchDate: checkDate(textOf(form, 'hatchDate'), 'hatch date'),
      label: checkName(textOf(form, 'label'), 'label', OFFICE_FIELD_LIMITS.batchLabel),
      source:
        textOf(form, 'source').trim() === ''
          ? undefined
          : checkName(textOf(form, 'source'), 'source', OFFICE_FIELD_LIMITS.batchSource),
      strain:
        textOf(form, 'strain').trim() === ''
          ? undefined
          : checkName(textOf(form, 'strain'), 'strain', OFFICE_FIELD_LIMITS.batchStrain),
      received: checkWhole(textOf(form, 'received'), 'birds received', 1, MAX_BIRDS),
    });
    errors = { [id]: checks };
    if (Object.keys(checks).length > 0) return draw();
    const body = {
      hatchDate: textOf(form, 'hatchDate'),
      label: textOf(form, 'label'),
      source: textOf(form, 'source').trim(),
      strain: textOf(form, 'strain').trim(),
      received: Number(textOf(form, 'received')),
    };
    const answer =
      batch === undefined
        ? await client.send('POST', officeApiPath('batches'), body, readSavedAnswer)
        : await client.send(
            'PUT',
            officeApiPath('batch', batch.id),
            { ...body, version: batch.version },
            readSavedAnswer,
          );
    if (!answer.ok) {
      errors = { [id]: errorsOfRefusal(answer.error, { version: 'form' }) };
      return draw();
    }
    form.reset();
    errors = {};
    editing = undefined;
    message = `Saved the hatch batch ${body.label.trim()}.`;
    await load();
  }

  async function submitPlacement(event: SubmitEvent, batch: OfficeBatch): Promise<void> {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const id = `place-${batch.id}`;
    const checks = errorsOf({
      nid: textOf(form, 'nid') === '' ? 'Choose the house.' : undefined,
      tanggal: checkDate(textOf(form, 'tanggal'), 'date'),
      jumlah: checkWhole(textOf(form, 'jumlah'), 'number of birds', 1, MAX_BIRDS),
    });
    errors = { [id]: checks };
    if (Object.keys(checks).length > 0) return draw();
    const answer = await client.send(
      'POST',
      officeApiPath('batchPlacements', batch.id),
      {
        nid: Number(textOf(form, 'nid')),
        tanggal: textOf(form, 'tanggal'),
        jumlah: Number(textOf(form, 'jumlah')),
      },
      readSavedAnswer,
    );
    if (!answer.ok) {
      errors = { [id]: errorsOfRefusal(answer.error, {}) };
      return draw();
    }
    form.reset();
    errors = {};
    message = `Placed ${textOf(form, 'jumlah') || 'the'} birds of ${batch.label}.`;
    await load();
  }

  /** Sends a move or a closing of the batch's birds; the fields are read as the form has them. */
  async function submitFlockChange(
    event: SubmitEvent,
    batch: OfficeBatch,
    route: 'batchMoves' | 'batchClosings',
    numbers: readonly string[],
  ): Promise<void> {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const id = `${route}-${batch.id}`;
    const checks = errorsOf({
      ...Object.fromEntries(
        numbers.map((name) => [name, textOf(form, name) === '' ? 'Choose or enter a value.' : undefined]),
      ),
      tanggal: checkDate(textOf(form, 'tanggal'), 'date'),
      ...(numbers.includes('jumlah')
        ? { jumlah: checkWhole(textOf(form, 'jumlah'), 'number of birds', 1, MAX_BIRDS) }
        : {}),
    });
    errors = { [id]: checks };
    if (Object.keys(checks).length > 0) return draw();
    const body: Record<string, unknown> = { tanggal: textOf(form, 'tanggal') };
    for (const name of numbers) body[name] = Number(textOf(form, name));
    const answer = await client.send('POST', officeApiPath(route, batch.id), body, readSavedAnswer);
    if (!answer.ok) {
      errors = { [id]: errorsOfRefusal(answer.error, {}) };
      return draw();
    }
    form.reset();
    errors = {};
    message = route === 'batchMoves' ? `Moved birds of ${batch.label}.` : `Closed a flock of ${batch.label}.`;
    await load();
  }

  const houseSelect = (
    id: string,
    name: string,
    label: string,
    e: FieldErrors,
    only?: ReadonlySet<number>,
  ) => html`
    <label for="${id}-${name}">${label}</label>
    <select id="${id}-${name}" name=${name} aria-describedby=${describedBy(e, name)}>
      <option value="">Choose a house</option>
      ${farms.flatMap((farm) =>
        farm.houses
          .filter((house) => (only === undefined ? inUse(farm, house) : only.has(house.nid)))
          .map((house) => html`<option value=${house.nid}>${farm.name} - ${house.name}</option>`),
      )}
    </select>
    ${fieldError(e, name)}`;

  const flockForms = (batch: OfficeBatch) => {
    const held = new Set(batch.placements.map((p) => p.nid));
    const moveId = `batchMoves-${batch.id}`;
    const closeId = `batchClosings-${batch.id}`;
    const m = errors[moveId] ?? {};
    const c = errors[closeId] ?? {};
    return html`<div class="two-forms">
      <form @submit=${(event: SubmitEvent) => submitFlockChange(event, batch, 'batchMoves', ['fromNid', 'toNid', 'jumlah'])} novalidate class="office-form" aria-label="Move birds of ${batch.label}">
        <fieldset ?disabled=${readOnly} class="plain">
          ${houseSelect(moveId, 'fromNid', 'From house', m, held)} ${houseSelect(moveId, 'toNid', 'To house', m)}
          <label for="${moveId}-tanggal">Date moved</label>
          <input id="${moveId}-tanggal" name="tanggal" type="date" aria-describedby=${describedBy(m, 'tanggal')} />
          ${fieldError(m, 'tanggal')}
          <label for="${moveId}-jumlah">Birds moved</label>
          <input id="${moveId}-jumlah" name="jumlah" inputmode="numeric" aria-describedby=${describedBy(m, 'jumlah')} />
          ${fieldError(m, 'jumlah')} ${fieldError(m, 'form')}
          <button type="submit">Move birds</button>
        </fieldset>
      </form>
      <form @submit=${(event: SubmitEvent) => submitFlockChange(event, batch, 'batchClosings', ['nid'])} novalidate class="office-form" aria-label="Close a flock of ${batch.label}">
        <fieldset ?disabled=${readOnly} class="plain">
          ${houseSelect(closeId, 'nid', 'House', c, held)}
          <label for="${closeId}-tanggal">Date closed (its last birds leave)</label>
          <input id="${closeId}-tanggal" name="tanggal" type="date" aria-describedby=${describedBy(c, 'tanggal')} />
          ${fieldError(c, 'tanggal')} ${fieldError(c, 'form')}
          <button type="submit">Close the flock</button>
        </fieldset>
      </form>
    </div>`;
  };

  const batchForm = (batch: OfficeBatch | undefined) => {
    const id = batch === undefined ? 'add-batch' : 'edit-batch';
    const e = errors[id] ?? {};
    const input = (name: string, label: string, value: string, type = 'text') => html`
      <label for="${id}-${name}">${label}</label>
      <input id="${id}-${name}" name=${name} type=${type} .value=${value} aria-describedby=${describedBy(e, name)} />
      ${fieldError(e, name)}`;
    return html`<form @submit=${(event: SubmitEvent) => submitBatch(event, batch)} novalidate class="office-form" aria-label=${batch === undefined ? 'Add a hatch batch' : `Change ${batch.label}`}>
      <fieldset ?disabled=${readOnly} class="plain">
        ${input('hatchDate', 'Hatch date', batch?.hatchDate ?? '', 'date')}
        ${input('label', 'Label (as the phones show it)', batch?.label ?? '')}
        ${input('source', 'Source (hatchery)', batch?.source ?? '')}
        ${input('strain', 'Strain (names its breed standard)', batch?.strain ?? '')}
        ${input('received', 'Birds received', batch?.received === undefined || batch.received === null ? '' : String(batch.received))}
        ${fieldError(e, 'form')}
        <button type="submit">${batch === undefined ? 'Add hatch batch' : 'Save'}</button>
      </fieldset>
    </form>`;
  };

  const placementForm = (batch: OfficeBatch) => {
    const id = `place-${batch.id}`;
    const e = errors[id] ?? {};
    return html`<form @submit=${(event: SubmitEvent) => submitPlacement(event, batch)} novalidate class="office-form inline" aria-label="Place birds of ${batch.label}">
      <fieldset ?disabled=${readOnly} class="plain">
        <label for="${id}-nid">House</label>
        <select id="${id}-nid" name="nid" aria-describedby=${describedBy(e, 'nid')}>
          <option value="">Choose a house</option>
          ${farms.flatMap((farm) => farm.houses.filter((house) => inUse(farm, house)).map((house) => html`<option value=${house.nid}>${farm.name} - ${house.name}</option>`))}
        </select>
        ${fieldError(e, 'nid')}
        <label for="${id}-tanggal">Date placed</label>
        <input id="${id}-tanggal" name="tanggal" type="date" aria-describedby=${describedBy(e, 'tanggal')} />
        ${fieldError(e, 'tanggal')}
        <label for="${id}-jumlah">Birds</label>
        <input id="${id}-jumlah" name="jumlah" inputmode="numeric" aria-describedby=${describedBy(e, 'jumlah')} />
        ${fieldError(e, 'jumlah')} ${fieldError(e, 'form')}
        <button type="submit">Place birds</button>
      </fieldset>
    </form>`;
  };

  const batchSection = (batch: OfficeBatch) => {
    const placed = batch.placements.filter((p) => p.kind === 'placed').reduce((sum, p) => sum + p.jumlah, 0);
    return html`<section class="farm" aria-labelledby="batch-${batch.id}">
      <h2 id="batch-${batch.id}">${batch.label}${batch.retired ? ' (retired)' : ''}
        ${
          readOnly
            ? nothing
            : html`<button type="button" class="secondary small" @click=${() => {
                editing = batch;
                errors = {};
                draw();
              }}>Change<span class="visually-hidden"> ${batch.label}</span></button>
              <button type="button" class="secondary small" @click=${() => setRetired(batch, !batch.retired)}>${batch.retired ? 'Return to use' : 'Retire'}<span class="visually-hidden"> ${batch.label}</span></button>`
        }
      </h2>
      <p>Hatched ${batch.hatchDate}${batch.source === '' ? '' : `, from ${batch.source}`}; ${batch.received === null ? 'birds received not recorded' : `${batch.received} received, ${placed} placed`}.</p>
      <div class="table-wrap"><table>
        <caption class="visually-hidden">Placements of ${batch.label}</caption>
        <thead><tr><th scope="col">House</th><th scope="col">Date</th><th scope="col">What</th><th scope="col">Birds</th></tr></thead>
        <tbody>${batch.placements.map((p) => html`<tr><td>${p.houseTitle}</td><td>${p.tanggal}</td><td>${p.kind}</td><td class="number">${p.jumlah}</td></tr>`)}</tbody>
      </table></div>
      ${
        readOnly || batch.retired
          ? nothing
          : html`<details ?open=${errors[`place-${batch.id}`] !== undefined}>
        <summary>Place birds of ${batch.label} into a house</summary>${placementForm(batch)}
      </details>
      ${
        batch.placements.length === 0
          ? nothing
          : html`<details ?open=${errors[`batchMoves-${batch.id}`] !== undefined || errors[`batchClosings-${batch.id}`] !== undefined}>
        <summary>Move birds of ${batch.label}, or close a flock</summary>${flockForms(batch)}
      </details>`
      }`
      }
    </section>`;
  };

  function draw(): void {
    render(
      html`<h1>Birds</h1>
        ${readOnlyNote(readOnly)}
        <p class="status" role="status">${message}</p>
        ${editing === undefined ? nothing : html`<section class="editing"><h2>Change ${editing.label}</h2>${batchForm(editing)}</section>`}
        ${batches.map(batchSection)}
        <section><h2>Add a hatch batch</h2>${batchForm(undefined)}</section>`,
      context.root,
    );
  }
  draw();
  await load();
}
