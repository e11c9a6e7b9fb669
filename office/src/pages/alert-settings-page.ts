import {
  ALERT_SETTING_LIMITS,
  type AlertSettingsAnswer,
  type OfficeFarm,
  officeApiPath,
  readAlertSettingsAnswer,
  readFarmsAnswer,
} from '@quillmoor/protocol';
import { html, nothing, render } from 'lit-html';
import type { FieldErrors } from '../form-checks';
import { describedBy, errorsOfRefusal, fieldError, readOnlyNote, textOf } from '../form-kit';
import type { PageContext } from '../office-pages';

// A farm's alert thresholds: administrators change them, executives read them. The address is
// #/alert-settings/<farm>.

const NUMBERS = Object.entries(ALERT_SETTING_LIMITS);

export async function showPage(context: PageContext): Promise<void> {
  const readOnly = context.access === 'read';
  const listed = await context.client.get(officeApiPath('farms'), readFarmsAnswer);
  const farms: OfficeFarm[] = listed.ok ? listed.value.farms : [];
  const farmId = Number(context.rest) || farms[0]?.id;
  let message = listed.ok ? '' : listed.error.error;
  let errors: FieldErrors = {};
  let answer: AlertSettingsAnswer | undefined;
  if (farmId !== undefined) {
    const read = await context.client.get(
      officeApiPath('farmAlertSettings', farmId),
      readAlertSettingsAnswer,
    );
    if (read.ok) answer = read.value;
    else message = read.error.error;
  }

  async function submit(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    if (farmId === undefined) return;
    const form = event.currentTarget as HTMLFormElement;
    const body: Record<string, number | string> = { not_recorded_by: textOf(form, 'not_recorded_by') };
    const found: Record<string, string> = {};
    for (const [name, limit] of NUMBERS) {
      const text = textOf(form, name).trim();
      const value = Number(text);
      if (text === '' || !Number.isFinite(value) || value < limit.min || value > limit.max)
        found[name] = `Enter a number from ${limit.min} to ${limit.max}.`;
      body[name] = value;
    }
    if (!/^\d\d:\d\d$/.test(String(body.not_recorded_by))) found.not_recorded_by = 'Enter a time of day.';
    errors = found;
    if (Object.keys(found).length > 0) return draw();
    const saved = await context.client.send(
      'PUT',
      officeApiPath('farmAlertSettings', farmId),
      body,
      readAlertSettingsAnswer,
    );
    if (saved.ok) {
      answer = saved.value;
      message = 'Saved the alert settings.';
    } else errors = errorsOfRefusal(saved.error, {});
    draw();
  }

  const choose = (event: Event) => {
    location.hash = `#/alert-settings/${(event.currentTarget as HTMLSelectElement).value}`;
  };

  function draw(): void {
    const settings = answer?.settings;
    render(
      html`<h1>Alert settings</h1>
        <p class="status" role="status">${message}</p>
        <div class="filters">
          <label>Farm <select @change=${choose}>${farms.map((f) => html`<option value=${f.id} ?selected=${f.id === farmId}>${f.name}</option>`)}</select></label>
        </div>
        ${readOnlyNote(readOnly)}
        ${
          settings === undefined
            ? nothing
            : html`<p>${answer?.defaults ? 'This farm keeps the default settings.' : 'This farm has its own settings.'}</p>
          <form class="office-form" @submit=${submit} aria-label="Alert settings" novalidate>
            <fieldset ?disabled=${readOnly}>
              ${NUMBERS.map(
                ([
                  name,
                  limit,
                ]) => html`<label for=${`alert-${name}`}>${limit.label[0]?.toUpperCase()}${limit.label.slice(1)}</label>
                  <input id=${`alert-${name}`} name=${name} inputmode="decimal" .value=${String(settings[name as keyof typeof ALERT_SETTING_LIMITS])}
                    aria-describedby=${describedBy(errors, name)} />
                  ${fieldError(errors, name)}`,
              )}
              <label for="alert-not_recorded_by">Recorded by (time of day)</label>
              <input id="alert-not_recorded_by" name="not_recorded_by" type="time" .value=${settings.not_recorded_by}
                aria-describedby=${describedBy(errors, 'not_recorded_by')} />
              ${fieldError(errors, 'not_recorded_by')}
              ${errors.form === undefined ? nothing : html`<p class="form-error" role="alert">${errors.form}</p>`}
              <div class="buttons"><button type="submit">Save</button></div>
            </fieldset>
          </form>`
        }`,
      context.root,
    );
  }
  draw();
}
