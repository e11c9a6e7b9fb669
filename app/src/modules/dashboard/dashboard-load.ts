// `dashboardLoad`: the connect check, the dashboard call, and the figures put into the table.
// A failure is a log line; the screen then says the figures could not be fetched instead of
// leaving empty rows.

import type { ConnectAnswer, DashboardAnswer } from '@quillmoor/protocol';
import { LOG_LINES } from '../../platform/log-lines';
import type { TextStore } from '../../platform/stores';
import type { ConnectThenCallCallbacks, RequestFailure } from '../../server';
import { storeUser } from '../../shell/user-record';
import { showFigureRows } from './dashboard-view';
import { fillFigureRows } from './figure-rows';
import { figuresDayLine, housesRecordedLine } from './figures-day';

export interface DashboardDeps {
  call: (
    name: 'quillmoor_mobile_get_data_dashboard',
    args: [],
    callbacks: ConnectThenCallCallbacks<DashboardAnswer>,
  ) => void;
  store: TextStore;
  log: (line: string) => void;
  /** The screen's content area. */
  root: HTMLElement;
}

export const UNREACHABLE =
  'The farm server cannot be reached, so there are no figures to show. Open the dashboard again once the phone is online.';

function refusedText(failure: RequestFailure): string {
  return failure.status === 0 ? UNREACHABLE : `The farm server did not send the figures: ${failure.error}`;
}

function showFailure(root: HTMLElement, text: string): void {
  const line = root.querySelector<HTMLElement>('#dashboard-day');
  if (line) {
    line.textContent = text;
    line.dataset.state = 'failed';
  }
  const table = root.querySelector<HTMLElement>('#ticker-table');
  if (table) table.hidden = true;
}

function showAnswer(root: HTMLElement, answer: DashboardAnswer): void {
  const line = root.querySelector<HTMLElement>('#dashboard-day');
  if (line) {
    line.textContent = figuresDayLine(answer);
    line.dataset.state = 'shown';
  }
  const table = root.querySelector<HTMLTableElement>('#ticker-table');
  if (table) {
    table.hidden = false;
    showFigureRows(table, fillFigureRows(answer));
  }
  const houses = root.querySelector<HTMLElement>('#dashboard-houses');
  if (houses) {
    houses.textContent = housesRecordedLine(answer);
    houses.hidden = false;
  }
}

export function dashboardLoad(deps: DashboardDeps): void {
  try {
    deps.call('quillmoor_mobile_get_data_dashboard', [], {
      connected: (answer: ConnectAnswer) => storeUser(deps.store, answer.user),
      connectFailure: (failure, address) => {
        deps.log(LOG_LINES.connectFailedAt(address));
        showFailure(deps.root, refusedText(failure));
      },
      success: (answer) => showAnswer(deps.root, answer),
      failure: (failure) => {
        deps.log(LOG_LINES.callFailed('quillmoor_mobile_get_data_dashboard'));
        showFailure(deps.root, refusedText(failure));
      },
    });
  } catch {
    deps.log(LOG_LINES.threw);
    showFailure(deps.root, 'The figures could not be fetched.');
  }
}
