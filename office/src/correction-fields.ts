import { CORRECTABLE_DAILY, CORRECTABLE_LOSSES, type RecordingCorrection } from '@quillmoor/protocol';
import type { FieldErrors } from './form-checks';

// A day's correction form read into what the farm server takes: the egg figures may be empty
// (none recorded), the loss counts are whole numbers; each bad field says why.

/** The form's fields by name: `catatan`, the egg figures, and `<count>-<row>` for each loss row. */
export type CorrectionFields = Readonly<Record<string, string>>;

const NUMBER = /^\d+(\.\d+)?$/;

export function readCorrectionFields(
  fields: CorrectionFields,
  uploadedAt: number,
  lossRows: number,
): { ok: true; value: RecordingCorrection } | { ok: false; errors: FieldErrors } {
  const errors: Record<string, string> = {};
  const daily = Object.fromEntries(
    CORRECTABLE_DAILY.map((field) => {
      const text = (fields[field] ?? '').trim();
      if (text === '') return [field, null];
      if (!NUMBER.test(text)) errors[field] = 'Enter a number like 12 or 12.5, or leave it empty.';
      return [field, Number(text)];
    }),
  ) as RecordingCorrection['daily'];
  const losses = Array.from({ length: lossRows }, (_, row) =>
    Object.fromEntries(
      CORRECTABLE_LOSSES.map((field) => {
        const name = `${field}-${row}`;
        const text = (fields[name] ?? '').trim();
        if (!/^\d+$/.test(text)) errors[name] = 'Enter a whole number of birds (0 for none).';
        return [field, Number(text)];
      }),
    ),
  ) as RecordingCorrection['losses'];
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, value: { uploadedAt, catatan: fields.catatan ?? '', daily, losses } };
}
