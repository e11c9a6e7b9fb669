/*
 * Lists each farm with a table of its houses and offers forms to add or change them, all drawn
 * from the state held inside `showPage`. A form's submit handler builds its checks and a `send`
 * callback and passes both to `save`, which sends only when the checks are empty. After a
 * successful save, and after any answer to a retire or return, `load` reads the farms again and
 * redraws, so the tables show what the server holds. Updates carry the `version` of the item as it
 * was listed.
 */
import {
  HOUSE_PERIODS,
  OFFICE_FIELD_LIMITS,
  type OfficeFarm,
  type OfficeHouse,
  officeApiPath,
  readFarmsAnswer,
  readSavedAnswer,
} from '@quillmoor/protocol';
import { html, nothing, render } from 'lit-html';
import { checkName, checkWhole, errorsOf, type FieldErrors } from '../form-checks';
import { describedBy, errorsOfRefusal, fieldError, readOnlyNote, textOf } from '../form-kit';
import type { PageContext } from '../office-pages';

// Farms (sites) and their houses: add, rename, type, period and capacity, retire.

const MAX_CAPACITY = 1_000_000;
/**
 * Maps the field names used in the server's refusals to the input names of the forms here. Both
 * kinds of name land on `name`, because the farm form and the house form each call that input so;
 * `version` has no input and goes to the form's own error line.
 */
const SERVER_FIELDS = {
  'farm name': 'name',
  'house name': 'name',
  'house type': 'type',
  farm: 'farmId',
  period: 'period',
  capacity: 'capacity',
  version: 'form',
};

/**
 * At most one edit form is open at a time. The object is kept as it was when its button was
 * clicked, including the version that the update will send.
 */
type Editing = { kind: 'farm'; farm: OfficeFarm } | { kind: 'house'; house: OfficeHouse } | undefined;

export async function showPage(context: PageContext): Promise<void> {
  const { client } = context;
  // Any access other than `change` disables the fieldsets and drops the row buttons.
  const readOnly = context.access !== 'change';
  let farms: OfficeFarm[] = [];
  let message = '';
  // Keyed by form id (`add-farm`, `edit-farm`, `add-house`, `edit-house`), because add and edit
  // forms can be on the page together and both have a `name` input.
  let errors: Record<string, FieldErrors> = {};
  let editing: Editing;

  async function load(): Promise<void> {
    const answer = await client.get(officeApiPath('farms'), readFarmsAnswer);
    // Success leaves `message` alone, so the text set by a save or a retire survives the reload. A
    // failure overwrites it and keeps the farms read before.
    if (answer.ok) farms = answer.value.farms;
    else message = answer.error.error;
    draw();
  }

  async function save(
    formId: string,
    form: HTMLFormElement,
    checks: FieldErrors,
    send: () => ReturnType<typeof client.send<{ id: number; version: number }>>,
    done: string,
  ): Promise<void> {
    // Stored even when empty, which clears the errors of this form's previous attempt.
    errors = { ...errors, [formId]: checks };
    if (Object.keys(checks).length > 0) return draw();
    // `send` is a callback so that the request body is built only after the checks have passed.
    // Nothing is awaited before it, so it reads the same form values that were checked.
    const answer = await send();
    if (!answer.ok) {
      // The form is not reset and `editing` stays set, so the user can correct the entry and
      // submit again.
      errors = { ...errors, [formId]: errorsOfRefusal(answer.error, SERVER_FIELDS) };
      return draw();
    }
    // Needed for the add forms: their bound value is the same empty string at each draw, so
    // lit-html would not write it again and the saved text would remain in the input.
    form.reset();
    errors = {};
    editing = undefined;
    // Set before `load`, whose draw is what shows it.
    message = done;
    await load();
  }

  // Run this only after `houseChecks` has passed, since Number turns letters into NaN and an empty
  // farm into 0. A blank capacity becomes null rather than 0; " 1200 " becomes 1200.
  function houseBody(form: HTMLFormElement) {
    const capacity = textOf(form, 'capacity').trim();
    return {
      farmId: Number(textOf(form, 'farmId')),
      name: textOf(form, 'name'),
      type: textOf(form, 'type'),
      period: textOf(form, 'period'),
      capacity: capacity === '' ? null : Number(capacity),
    };
  }

  // The period has no check because its select offers only HOUSE_PERIODS. The farm select has no
  // blank option, but it can be empty on the add form when every farm is retired.
  function houseChecks(form: HTMLFormElement): FieldErrors {
    return errorsOf({
      farmId: textOf(form, 'farmId') === '' ? 'Choose the farm.' : undefined,
      name: checkName(textOf(form, 'name'), 'house name', OFFICE_FIELD_LIMITS.houseName),
      type: checkName(textOf(form, 'type'), 'house type', OFFICE_FIELD_LIMITS.houseType),
      capacity: checkWhole(textOf(form, 'capacity'), 'capacity', 1, MAX_CAPACITY, true),
    });
  }

  // Returns the submit handler for one form: without a farm it adds by POST, with one it renames
  // by PUT. Each draw makes a new handler, bound to the farm and version it was drawn with.
  const onFarmForm = (farm: OfficeFarm | undefined) => (event: SubmitEvent) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    // Must be the same id that `farmForm` works out, or the errors would be stored where no form
    // looks for them.
    const id = farm === undefined ? 'add-farm' : 'edit-farm';
    const name = textOf(form, 'name');
    const checks = errorsOf({ name: checkName(name, 'farm name', OFFICE_FIELD_LIMITS.farmName) });
    void save(
      id,
      form,
      checks,
      () =>
        farm === undefined
          ? client.send('POST', officeApiPath('farms'), { name }, readSavedAnswer)
          : client.send(
              'PUT',
              officeApiPath('farm', farm.id),
              { name, version: farm.version },
              readSavedAnswer,
            ),
      farm === undefined ? `Added the farm ${name.trim()}.` : `Renamed the farm to ${name.trim()}.`,
    );
  };

  // The house counterpart of `onFarmForm`. A house is addressed by its `nid`, and the update is
  // the same body as an addition plus the version.
  const onHouseForm = (house: OfficeHouse | undefined) => (event: SubmitEvent) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const id = house === undefined ? 'add-house' : 'edit-house';
    // The success text is an argument, so it is read from the form now, before `save` resets the
    // inputs.
    void save(
      id,
      form,
      houseChecks(form),
      () =>
        house === undefined
          ? client.send('POST', officeApiPath('houses'), houseBody(form), readSavedAnswer)
          : client.send(
              'PUT',
              officeApiPath('house', house.nid),
              { ...houseBody(form), version: house.version },
              readSavedAnswer,
            ),
      `Saved the house ${textOf(form, 'name').trim()}.`,
    );
  };

  /** Retires a house or a farm, or returns it to use; a refusal (birds still housed) is the page's message. */
  async function setRetired(
    route: 'houseRetired' | 'farmRetired',
    item: { id: number; name: string; version: number },
    retired: boolean,
  ): Promise<void> {
    const answer = await client.send(
      'PUT',
      officeApiPath(route, item.id),
      { retired, version: item.version },
      readSavedAnswer,
    );
    // The reload follows a refusal as well, so the rows and the versions behind their buttons are
    // read afresh. If that reload fails, its error replaces this message.
    message = answer.ok ? `${retired ? 'Retired' : 'Returned to use'}: ${item.name}.` : answer.error.error;
    await load();
  }

  // Serves both adding and renaming; only the errors stored under its own id are shown.
  const farmForm = (farm: OfficeFarm | undefined) => {
    const id = farm === undefined ? 'add-farm' : 'edit-farm';
    const e = errors[id] ?? {};
    return html`<form @submit=${onFarmForm(farm)} novalidate class="office-form" aria-label=${farm === undefined ? 'Add a farm' : `Rename ${farm.name}`}>
      <fieldset ?disabled=${readOnly} class="plain">
        <label for="${id}-name">Farm name</label>
        <input id="${id}-name" name="name" .value=${farm?.name ?? ''} aria-describedby=${describedBy(e, 'name')} />
        ${fieldError(e, 'name')} ${fieldError(e, 'form')}
        <button type="submit">${farm === undefined ? 'Add farm' : 'Save'}</button>
      </fieldset>
    </form>`;
  };

  // Retired farms are not offered, except the one the house already belongs to. Without that
  // exception, editing such a house would preselect another farm and a save would move it. A new
  // house starts with the period `Layer`, and a null capacity shows as an empty input.
  const houseForm = (house: OfficeHouse | undefined) => {
    const id = house === undefined ? 'add-house' : 'edit-house';
    const e = errors[id] ?? {};
    return html`<form @submit=${onHouseForm(house)} novalidate class="office-form" aria-label=${house === undefined ? 'Add a house' : `Change ${house.name}`}>
      <fieldset ?disabled=${readOnly} class="plain">
        <label for="${id}-farm">Farm</label>
        <select id="${id}-farm" name="farmId" aria-describedby=${describedBy(e, 'farmId')}>
          ${farms
            .filter((farm) => !farm.retired || farm.id === house?.farmId)
            .map(
              (farm) =>
                html`<option value=${farm.id} ?selected=${farm.id === house?.farmId}>${farm.name}</option>`,
            )}
        </select>
        ${fieldError(e, 'farmId')}
        <label for="${id}-name">House name</label>
        <input id="${id}-name" name="name" .value=${house?.name ?? ''} aria-describedby=${describedBy(e, 'name')} />
        ${fieldError(e, 'name')}
        <label for="${id}-type">House type</label>
        <input id="${id}-type" name="type" .value=${house?.type ?? ''} aria-describedby=${describedBy(e, 'type')} />
        ${fieldError(e, 'type')}
        <label for="${id}-period">Period</label>
        <select id="${id}-period" name="period">
          ${HOUSE_PERIODS.map((period) => html`<option ?selected=${period === (house?.period ?? 'Layer')}>${period}</option>`)}
        </select>
        <label for="${id}-capacity">Capacity (birds)</label>
        <input id="${id}-capacity" name="capacity" inputmode="numeric" .value=${house?.capacity === null || house === undefined ? '' : String(house.capacity)} aria-describedby=${describedBy(e, 'capacity')} />
        ${fieldError(e, 'capacity')} ${fieldError(e, 'form')}
        <button type="submit">${house === undefined ? 'Add house' : 'Save'}</button>
      </fieldset>
    </form>`;
  };

  // The house's own retirement takes precedence in the state column: a house in use under a
  // retired farm reads "farm retired", yet its button still says "Retire", as that follows the
  // house alone. The retire call overrides `id` with `nid`, because `setRetired` puts `id` into
  // the path.
  const houseRow = (farm: OfficeFarm, house: OfficeHouse) => html`<tr class=${house.retired ? 'retired' : ''}>
    <td>${house.name}</td><td>${house.type}</td><td>${house.period}</td>
    <td class="number">${house.capacity ?? '—'}</td><td>${house.retired ? 'retired' : farm.retired ? 'farm retired' : 'in use'}</td>
    <td class="actions">${
      readOnly
        ? nothing
        : html`
      <button type="button" class="secondary" @click=${() => {
        editing = { kind: 'house', house };
        errors = {};
        draw();
      }}>Change<span class="visually-hidden"> ${house.name}</span></button>
      <button type="button" class="secondary" @click=${() => setRetired('houseRetired', { ...house, id: house.nid }, !house.retired)}>${house.retired ? 'Return to use' : 'Retire'}<span class="visually-hidden"> ${house.name}</span></button>`
    }</td>
  </tr>`;

  // The farm is passed to `setRetired` as it is, since it already has the `id`, `name` and
  // `version` needed. Opening the rename form clears the errors of all the forms.
  const farmSection = (farm: OfficeFarm) => html`<section class="farm" aria-labelledby="farm-${farm.id}">
    <h2 id="farm-${farm.id}">${farm.name}${farm.retired ? ' (retired)' : ''}
      ${
        readOnly
          ? nothing
          : html`<button type="button" class="secondary small" @click=${() => {
              editing = { kind: 'farm', farm };
              errors = {};
              draw();
            }}>Rename<span class="visually-hidden"> ${farm.name}</span></button>
            <button type="button" class="secondary small" @click=${() => setRetired('farmRetired', farm, !farm.retired)}>${farm.retired ? 'Return to use' : 'Retire'}<span class="visually-hidden"> the farm ${farm.name}</span></button>`
      }
    </h2>
    ${farm.retired ? html`<p class="note">Retired: its houses are off the phones' lists; every record of them stays.</p>` : nothing}
    <div class="table-wrap"><table>
      <caption class="visually-hidden">Houses of ${farm.name}</caption>
      <thead><tr><th scope="col">House</th><th scope="col">Type</th><th scope="col">Period</th><th scope="col">Capacity</th><th scope="col">State</th><th scope="col"><span class="visually-hidden">Actions</span></th></tr></thead>
      <tbody>${farm.houses.map((house) => houseRow(farm, house))}</tbody>
    </table></div>
  </section>`;

  // Renders the whole page from the current state, so state must be changed before the call. The
  // form for adding a house waits until there is at least one farm to put it in.
  function draw(): void {
    render(
      html`<h1>Farms and houses</h1>
        ${readOnlyNote(readOnly)}
        <p class="status" role="status">${message}</p>
        ${editing?.kind === 'farm' ? html`<section class="editing"><h2>Rename ${editing.farm.name}</h2>${farmForm(editing.farm)}</section>` : nothing}
        ${editing?.kind === 'house' ? html`<section class="editing"><h2>Change ${editing.house.name}</h2>${houseForm(editing.house)}</section>` : nothing}
        ${farms.map(farmSection)}
        <div class="two-forms">
          <section><h2>Add a farm</h2>${farmForm(undefined)}</section>
          ${farms.length === 0 ? nothing : html`<section><h2>Add a house</h2>${houseForm(undefined)}</section>`}
        </div>`,
      context.root,
    );
  }
  // Puts the heading and the farm form on the page while the first answer is awaited; `load` then
  // draws again.
  draw();
  await load();
}
