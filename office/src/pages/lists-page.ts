/*
 * Shows each option list as a table with a form to add an entry and, when one is chosen, a form to
 * change it. Form submits and the retire buttons all go through one `save`, which checks the name
 * and price, sends a POST or a PUT, and reloads the lists on success. Whether a list has prices is
 * decided by PRICED_OPTION_LISTS alone, which governs the checks, the body sent and the columns
 * drawn.
 */
import {
  OFFICE_FIELD_LIMITS,
  OFFICE_OPTION_LISTS,
  type OfficeOption,
  type OfficeOptionList,
  officeApiPath,
  PRICED_OPTION_LISTS,
  readOptionsAnswer,
  readSavedAnswer,
} from '@quillmoor/protocol';
import { html, nothing, render } from 'lit-html';
import { checkName, errorsOf, type FieldErrors } from '../form-checks';
import { describedBy, errorsOfRefusal, fieldError, readOnlyNote, textOf } from '../form-kit';
import type { PageContext } from '../office-pages';

// The lists the phones choose from: feed types and medications with unit prices, buyers, egg
// qualities. A retired entry leaves the phones' lists at their next download.

const TITLES: Record<OfficeOptionList, string> = {
  feed_types: 'Feed types (price per kg)',
  medications: 'Medications and vaccines (price per package)',
  buyers: 'Buyers',
  egg_qualities: 'Egg qualities',
};

/**
 * Returns the error text, or undefined for an acceptable price. Only digits with an optional dot
 * and decimals pass: "7250.50" and "0" do, while "7,250", "-5", "1e3" and ".5" do not. The limit
 * is exclusive, so 999999999.99 passes and 1000000000 is refused.
 */
function checkPrice(value: string): string | undefined {
  const text = value.trim();
  if (text === '') return 'Enter the unit price.';
  if (!/^\d+(\.\d+)?$/.test(text)) return 'The unit price must be a number like 7250 or 7250.50.';
  return Number(text) < 1e9 ? undefined : 'The unit price must be below 1,000,000,000.';
}

export async function showPage(context: PageContext): Promise<void> {
  const { client } = context;
  const readOnly = context.access !== 'change';
  // Undefined until the first successful answer, which keeps "not read yet" apart from lists that
  // are empty; no section is drawn before then.
  let lists: Record<OfficeOptionList, OfficeOption[]> | undefined;
  let message = '';
  let errors: Record<string, FieldErrors> = {};
  // One entry at most is open for change across all the lists; its `version` is the one the update
  // sends.
  let editing: { list: OfficeOptionList; entry: OfficeOption } | undefined;

  async function load(): Promise<void> {
    const answer = await client.get(officeApiPath('options'), readOptionsAnswer);
    // A failed reload keeps the lists read earlier and shows the error in the status line.
    if (answer.ok) lists = answer.value.lists;
    else message = answer.error.error;
    draw();
  }

  /** Saves a form's name and price, or (with `retired`) an entry's own, retired or returned. */
  async function save(
    list: OfficeOptionList,
    entry: OfficeOption | undefined,
    typed: { name: string; price: string; form?: HTMLFormElement },
    retired?: boolean,
  ) {
    // The same id as in `entryForm`, so that the errors show in the form they belong to. The
    // retire buttons use the edit id of their list.
    const id = entry === undefined ? `add-${list}` : `edit-${list}`;
    const priced = PRICED_OPTION_LISTS.includes(list);
    const { name, price } = typed;
    const checks = errorsOf({
      name: checkName(name, 'name', OFFICE_FIELD_LIMITS.optionName),
      unitPrice: priced ? checkPrice(price) : undefined,
    });
    // Replaces the whole record, so errors shown in any other form go at the next draw.
    errors = { [id]: checks };
    if (Object.keys(checks).length > 0) return draw();
    // Built after the checks, so Number gets plain digits: "7250.50" is sent as 7250.5. A list
    // without prices sends null, whatever `price` holds.
    const body = { list, name, unitPrice: priced ? Number(price) : null };
    // An update sends the complete entry, including its retired state. A form save passes no
    // `retired`, so the entry keeps its own; `??` lets an explicit false through, which is how an
    // entry returns to use.
    const answer =
      entry === undefined
        ? await client.send('POST', officeApiPath('options'), body, readSavedAnswer)
        : await client.send(
            'PUT',
            officeApiPath('option', entry.id),
            { ...body, retired: retired ?? entry.retired, version: entry.version },
            readSavedAnswer,
          );
    if (!answer.ok) {
      errors = { [id]: errorsOfRefusal(answer.error, { 'unit price': 'unitPrice', version: 'form' }) };
      // A retire button may be pressed with no edit form open, so its refusal goes to the status
      // line too. A form save shows it in the form and clears the old status.
      message = retired === undefined ? '' : answer.error.error;
      return draw();
    }
    // The retire buttons pass no form. An add form has to be cleared here, because its bound empty
    // value does not change between draws and lit-html would leave the typed text.
    typed.form?.reset();
    errors = {};
    editing = undefined;
    message = `Saved ${name.trim()}.`;
    // Besides the new rows, this fetches the versions that later updates will send.
    await load();
  }

  // Without an entry this is the add form of the list, with one its edit form. The price input
  // exists only on priced lists; `save` ignores the price for the others.
  const entryForm = (list: OfficeOptionList, entry: OfficeOption | undefined) => {
    const id = entry === undefined ? `add-${list}` : `edit-${list}`;
    const e = errors[id] ?? {};
    const priced = PRICED_OPTION_LISTS.includes(list);
    const submit = (event: SubmitEvent) => {
      event.preventDefault();
      const form = event.currentTarget as HTMLFormElement;
      void save(list, entry, { name: textOf(form, 'name'), price: textOf(form, 'unitPrice'), form });
    };
    return html`<form @submit=${submit} novalidate class="office-form" aria-label=${entry === undefined ? `Add to ${TITLES[list]}` : `Change ${entry.name}`}>
      <fieldset ?disabled=${readOnly} class="plain">
        <label for="${id}-name">Name</label>
        <input id="${id}-name" name="name" .value=${entry?.name ?? ''} aria-describedby=${describedBy(e, 'name')} />
        ${fieldError(e, 'name')}
        ${
          priced
            ? html`<label for="${id}-unitPrice">Unit price</label>
              <input id="${id}-unitPrice" name="unitPrice" inputmode="decimal" .value=${entry?.unitPrice === undefined || entry.unitPrice === null ? '' : String(entry.unitPrice)} aria-describedby=${describedBy(e, 'unitPrice')} />
              ${fieldError(e, 'unitPrice')}`
            : nothing
        }
        ${fieldError(e, 'form')}
        <button type="submit">${entry === undefined ? 'Add' : 'Save'}</button>
      </fieldset>
    </form>`;
  };

  // The retire button saves the entry's own name and price with the retired flag flipped, so it
  // passes through the same checks as a typed change.
  const entryRow = (
    list: OfficeOptionList,
    entry: OfficeOption,
  ) => html`<tr class=${entry.retired ? 'retired' : ''}>
    <td>${entry.name}</td>
    ${PRICED_OPTION_LISTS.includes(list) ? html`<td class="number">${entry.unitPrice ?? ''}</td>` : nothing}
    <td>${entry.retired ? 'retired' : 'in use'}</td>
    <td class="actions">${
      readOnly
        ? nothing
        : html`
      <button type="button" class="secondary" @click=${() => {
        editing = { list, entry };
        errors = {};
        draw();
      }}>Change<span class="visually-hidden"> ${entry.name}</span></button>
      <button type="button" class="secondary" @click=${() => save(list, entry, { name: entry.name, price: String(entry.unitPrice ?? '') }, !entry.retired)}>${entry.retired ? 'Return to use' : 'Retire'}<span class="visually-hidden"> ${entry.name}</span></button>`
    }</td>
  </tr>`;

  // The edit form appears under the table of the list it belongs to. Read-only users get no add
  // form.
  const listSection = (
    list: OfficeOptionList,
    entries: OfficeOption[],
  ) => html`<section aria-labelledby="list-${list}">
    <h2 id="list-${list}">${TITLES[list]}</h2>
    <div class="table-wrap"><table>
      <caption class="visually-hidden">${TITLES[list]}</caption>
      <thead><tr><th scope="col">Name</th>${PRICED_OPTION_LISTS.includes(list) ? html`<th scope="col">Unit price</th>` : nothing}<th scope="col">State</th><th scope="col"><span class="visually-hidden">Actions</span></th></tr></thead>
      <tbody>${entries.map((entry) => entryRow(list, entry))}</tbody>
    </table></div>
    ${editing?.list === list ? html`<div class="editing"><h3>Change ${editing.entry.name}</h3>${entryForm(list, editing.entry)}</div>` : nothing}
    ${readOnly ? nothing : entryForm(list, undefined)}
  </section>`;

  // Sections follow the order of OFFICE_OPTION_LISTS, and a list absent from the answer is drawn
  // as an empty table.
  function draw(): void {
    render(
      html`<h1>Lists</h1>
        ${readOnlyNote(readOnly)}
        <p class="status" role="status">${message}</p>
        <p class="note">Phones pick up changes at their next download of the lists.</p>
        ${lists === undefined ? nothing : OFFICE_OPTION_LISTS.map((list) => listSection(list, lists?.[list] ?? []))}`,
      context.root,
    );
  }
  // Shows the heading and the note at once, before the lists arrive.
  draw();
  await load();
}
