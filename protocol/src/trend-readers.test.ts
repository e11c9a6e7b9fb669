import { describe, expect, it } from 'vitest';
import { withMember } from './answers.test-support';
import { readAlertSettings, readAlerts, readImportedStandard, readSavedBatchStrain } from './trend-readers';
import { type Alert, type AlertSettingsAnswer, DEFAULT_ALERT_SETTINGS } from './trends';

const ALERT: Alert = {
  kind: 'mortality',
  nid: 4,
  house: 'Farm A - K1',
  farm_id: 1,
  tanggal: '2026-12-24',
  figure: 'daily mortality %',
  value: 0.12,
  rule: 'at or above 0.08 % on two days running',
  danger: false,
  text: 'Farm A - K1, 2026-12-24: daily mortality 0.12 %, at or above 0.08 % on two days running',
};

describe('the alerts', () => {
  it('reads a day of alerts, a day not recorded without its value', () => {
    const answer = {
      tanggal: '2026-12-24',
      alerts: [ALERT, { ...ALERT, kind: 'not_recorded', value: null }],
    };
    expect(readAlerts(answer)).toEqual({ ok: true, value: answer });
  });

  const withAlert = (alert: unknown) => ({ tanggal: '2026-12-24', alerts: [alert] });

  it.each<[string, unknown, string]>([
    ['no list of alerts', { tanggal: '2026-12-24' }, 'the alerts: alerts is not a list'],
    [
      'an unknown kind',
      withAlert(withMember(ALERT, 'kind', 'rain')),
      'the alerts: alerts[0].kind is not one of mortality, lay, heat, not_recorded',
    ],
    [
      'a house that is no number',
      withAlert(withMember(ALERT, 'nid', '4')),
      'the alerts: alerts[0].nid is not a whole number',
    ],
    ['no text', withAlert(withMember(ALERT, 'text', undefined)), 'the alerts: alerts[0].text is not text'],
    [
      'a value as text',
      withAlert(withMember(ALERT, 'value', '0.12')),
      'the alerts: alerts[0].value is not null or a number',
    ],
    [
      'danger as text',
      withAlert(withMember(ALERT, 'danger', 'no')),
      'the alerts: alerts[0].danger is not true or false',
    ],
  ])('refuses %s', (_name, answer, why) => {
    expect(readAlerts(answer)).toEqual({ ok: false, error: why });
  });
});

describe('the office answers', () => {
  const SETTINGS: AlertSettingsAnswer = { farm_id: 1, settings: DEFAULT_ALERT_SETTINGS, defaults: true };

  it.each<[string, (value: unknown) => { ok: boolean }, unknown, string | undefined]>([
    ['alert settings', readAlertSettings, SETTINGS, undefined],
    [
      'alert settings with a threshold as text',
      readAlertSettings,
      { ...SETTINGS, settings: { ...DEFAULT_ALERT_SETTINGS, thi_alert: '28' } },
      'the alert settings: settings.thi_alert is not a number',
    ],
    ['an imported standard', readImportedStandard, { strain: 'Demo', weeks: 80 }, undefined],
    [
      'an imported standard without weeks',
      readImportedStandard,
      { strain: 'Demo' },
      'the imported standard: weeks is not a whole number',
    ],
    ['a batch without a strain', readSavedBatchStrain, { batch_id: 3, strain: null }, undefined],
    [
      'a batch strain that is a number',
      readSavedBatchStrain,
      { batch_id: 3, strain: 5 },
      "the batch's strain: strain is not null or text",
    ],
  ])('%s', (_name, read, answer, why) => {
    expect(read(answer)).toEqual(why === undefined ? { ok: true, value: answer } : { ok: false, error: why });
  });
});
