// @vitest-environment happy-dom
import type { DashboardAnswer } from '@quillmoor/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { LOG_LINES } from '../../platform/log-lines';
import { createMemoryTextStore } from '../../platform/stores.test-support';
import {
  answered,
  type CallScript,
  callFailed,
  connectFailed,
  scriptedCall,
} from '../../server/connect-then-call.test-support';
import { dashboardLoad, UNREACHABLE } from './dashboard-load';
import { buildFigureRows } from './dashboard-view';

// An answer the protocol's reader takes, as every answer the screen is handed is.
const ANSWER: DashboardAnswer = {
  tanggal: '2026-12-23',
  houses: { recorded: 2, with_birds: 3 },
  currency: 'IDR',
  so_far: null,
  data_global: {
    'profit-loss': 744000,
    income: 2140000,
    expense: 1396000,
    population: 1894,
    production: { weight_recent_total: 78.6, eggs_recent_total: 1310 },
    fcr: 2.0611,
    henday: 87.5084,
    mortality: { persen: 0.0668 },
    progress: 66.6667,
  },
  data_change: {
    pl: { value: 874000, persen: 672.3077 },
    income: { value: 540000, persen: 33.75 },
    expense: { value: -334000, persen: -19.3064 },
    population: { value: -1, persen: -0.0528 },
    eggslaid_unit: { value: -17.4, persen: -18.125 },
    eggslaid_eggs: { value: -290, persen: -18.125 },
    fcr: { value: 0.1264, persen: 5.7797 },
    henday: { value: 3.2978, persen: 3.9162 },
    mortality: { value: 0.0911, persen: 57.6932 },
  },
};

function screen() {
  document.body.innerHTML = `<main id="report-dashboard">
    <p id="dashboard-day">Loading the figures…</p>
    <table id="ticker-table"><tbody></tbody></table></main>`;
  const root = document.getElementById('report-dashboard') as HTMLElement;
  buildFigureRows(root.querySelector('tbody') as HTMLTableSectionElement);
  return root;
}

async function load(script: CallScript) {
  const root = screen();
  const store = createMemoryTextStore();
  const log: string[] = [];
  await dashboardLoad({
    call: scriptedCall(script),
    store,
    log: (l) => log.push(l),
    root,
    yieldToBrowser: () => Promise.resolve(),
  });
  const cell = (id: string, which: 'm-price' | 'm-change') =>
    root.querySelector(`tr#${id} .${which}`)?.textContent ?? null;
  return { root, store, log, cell };
}

describe('the dashboard screen', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('lays out the ten rows with captions and units, the cells empty until the answer', () => {
    const root = screen();
    const rows = [...root.querySelectorAll('tbody tr')].map((tr) => [
      tr.id,
      tr.querySelector('th')?.textContent,
    ]);
    expect(rows).toEqual([
      ['profitloss', 'PROFIT/LOSS'],
      ['income', 'INCOME'],
      ['expense', 'EXPENSE'],
      ['population', 'POPULATIONbirds'],
      ['egglaid', 'EGG LAIDkg'],
      ['eggslaid', 'EGG LAIDeggs'],
      ['fcr', 'FCRgrower+layer'],
      ['henday', 'HEN-DAY%'],
      ['mortality', 'MORTALITY%'],
      ['progress', 'PROGRESS%'],
    ]);
    expect([...root.querySelectorAll('.m-price')].map((td) => td.textContent)).toEqual(Array(10).fill(''));
  });

  it('shows the day, the figures, the changes with their markers and the progress bar', async () => {
    const { root, store, log, cell } = await load((_name, _args, connected) => {
      connected?.({ user: { uid: 3, name: 'Manager', roles: { 4: 'executive' } } });
      return answered(ANSWER);
    });
    expect(root.querySelector('#dashboard-day')?.textContent).toBe('Figures for 23 December 2026');
    expect(cell('profitloss', 'm-price')).toBe('744,000');
    expect(root.querySelector('tr#profitloss th')?.textContent).toBe('PROFIT/LOSSIDR');
    expect(cell('expense', 'm-price')).toBe('1,396,000');
    expect(cell('population', 'm-price')).toBe('1,894');
    expect(cell('income', 'm-change')).toBe('rise, good news: +540,000 (33.8 %)');
    expect(cell('expense', 'm-change')).toBe('-334,000 (-19.3 %)');
    expect(cell('mortality', 'm-change')).toBe('rise, bad news: +0.1 (57.7 %)');
    expect(root.querySelector('tr#mortality .qm-marker')?.getAttribute('data-tone')).toBe('bad');
    expect(root.querySelector('tr#henday .qm-marker')?.getAttribute('data-tone')).toBe('good');
    const fill = root.querySelector<HTMLElement>('#progressbar .qm-progress-fill');
    expect([cell('progress', 'm-price'), fill?.style.width, fill?.textContent]).toEqual([
      '66.67',
      '66.67%',
      '66.67%',
    ]);
    expect(root.querySelector('#progressbar')?.getAttribute('aria-valuenow')).toBe('66.67');
    expect(root.querySelector('#dashboard-houses')?.textContent).toBe('2 of 3 houses with birds recorded');
    expect(JSON.parse(store.getItem('user') ?? 'null')).toEqual({
      uid: 3,
      name: 'Manager',
      roles: { 4: 'executive' },
    });
    expect(log).toEqual([]);
  });

  it('puts what the server sent in as text, never as markup', async () => {
    const { root } = await load(() => answered({ ...ANSWER, tanggal: '<img src=x onerror=alert(1)>' }));
    expect(root.querySelector('img')).toBeNull();
  });

  it.each<[string, CallScript, string, string]>([
    [
      'the connect check finds no server',
      () =>
        connectFailed({ status: 0, error: 'no answer', kind: 'retry' }, 'http://farm/common/system/connect'),
      LOG_LINES.connectFailedAt('http://farm/common/system/connect'),
      UNREACHABLE,
    ],
    [
      'the call finds no server',
      () => callFailed({ status: 0, error: 'no answer', kind: 'retry' }),
      LOG_LINES.callFailed('quillmoor_mobile_get_data_dashboard'),
      UNREACHABLE,
    ],
    [
      'the call is refused',
      () => callFailed({ status: 403, error: 'not allowed for this user', kind: 'refused' }),
      LOG_LINES.callFailed('quillmoor_mobile_get_data_dashboard'),
      'The farm server did not send the figures: not allowed for this user',
    ],
    [
      'the request cannot be started',
      () => {
        throw new Error('broken');
      },
      LOG_LINES.threw,
      'The figures could not be fetched.',
    ],
  ])('when %s, says so in place of empty rows', async (_name, script, line, text) => {
    const { root, log } = await load(script);
    expect(log).toEqual([line]);
    expect(root.querySelector('#dashboard-day')?.textContent).toBe(text);
    expect(root.querySelector<HTMLElement>('#ticker-table')?.hidden).toBe(true);
  });
});
