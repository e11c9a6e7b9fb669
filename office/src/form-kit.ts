import type { OfficeErrorAnswer } from '@quillmoor/protocol';
import { html, nothing } from 'lit-html';
import type { FieldErrors } from './form-checks';

// Pieces every office form uses: a field's error beside it, the form's own message, and the
// server's refusal turned into either.

/** The error line of a field, tied to its input by `aria-describedby`. */
export function fieldError(errors: FieldErrors, name: string) {
  const error = errors[name];
  return error === undefined ? nothing : html`<p class="field-error" id="${name}-error">${error}</p>`;
}

export function describedBy(errors: FieldErrors, name: string): string | typeof nothing {
  return errors[name] === undefined ? nothing : `${name}-error`;
}

/**
 * A refusal shown beside the field it names (by the form's name for the server's, where they
 * differ), else for the whole form.
 */
export function errorsOfRefusal(
  error: OfficeErrorAnswer,
  fields: Readonly<Record<string, string>>,
): FieldErrors {
  const name = error.field === undefined ? undefined : (fields[error.field] ?? error.field);
  return { [name ?? 'form']: error.error };
}

export function textOf(form: HTMLFormElement, name: string): string {
  const value = new FormData(form).get(name);
  return typeof value === 'string' ? value : '';
}

export function readOnlyNote(readOnly: boolean) {
  return readOnly
    ? html`<p class="note">You can read this page; only an administrator can change it.</p>`
    : nothing;
}
