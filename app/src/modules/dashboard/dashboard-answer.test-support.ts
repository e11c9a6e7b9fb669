// A dashboard answer as the farm server sends it, for the screen's tests.
import type { DashboardAnswer, FigureChange } from '@quillmoor/protocol';

export const change = (value: number, persen: number): FigureChange => ({ value, persen });

export const DASHBOARD_ANSWER: DashboardAnswer = {
  tanggal: '2026-12-24',
  houses: { recorded: 2, with_birds: 3 },
  currency: 'EUR',
  so_far: null,
  data_global: {
    'profit-loss': 744000,
    income: 2140000,
    expense: 1396000,
    population: 12345,
    production: { weight_recent_total: 78.6, eggs_recent_total: 1310 },
    fcr: 2.0611,
    henday: 87.5084,
    mortality: { persen: 0.0668 },
    progress: 45.5,
  },
  data_change: {
    pl: change(874000, 672.3077),
    income: change(12.34, 5.67),
    expense: change(334000, 19.3064),
    population: change(-1, -0.0528),
    eggslaid_unit: change(-17.4, -18.125),
    eggslaid_eggs: change(0, 0),
    fcr: change(0.1264, 5.7797),
    henday: change(-0.04, -0.06),
    mortality: change(0.0911, 57.6932),
  },
};
