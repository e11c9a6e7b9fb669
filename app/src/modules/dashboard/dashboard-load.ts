// `dashboardLoad`: the connect check, the dashboard call, and the figures put into the table.
// A failure is a log line; the screen then says the figures could not be fetched instead of
// leaving empty rows.

import type { DashboardAnswer, Result } from '@quillmoor/protocol';
import { LOG_LINES } from '../../platform/log-lines';
import type { TextStore } from '../../platform/stores';
import type { Answer, ConnectThenCall, ConnectThenCallFailure, RequestFailure } from '../../server';
import { storeUser } from '../../shell/user-record';
import { showFigureRows } from './dashboard-view';
import { fillFigureRows } from './figure-rows';
import { figuresDayLine, housesRecordedLine } from './figures-day';

export interface DashboardDeps {
  call: ConnectThenCall;
  store: TextStore;
  log: (line: string) => void;
  /** The screen's content area. */
  root: HTMLElement;
  /** Ends the running task (between reading the answer and drawing it). */
  yieldToBrowser: () => Promise<void>;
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

/** Settles once the figures or the failure are shown. */
export async function dashboardLoad(deps: DashboardDeps): Promise<void> {
  const name = 'quillmoor_mobile_get_data_dashboard';
  let outcome: Result<Answer<DashboardAnswer>, ConnectThenCallFailure>;
  try {
    outcome = await deps.call(name, [], (answer) => storeUser(deps.store, answer.user));
  } catch {
    deps.log(LOG_LINES.threw);
    showFailure(deps.root, 'The figures could not be fetched.');
    return;
  }
  if (outcome.ok) {
    await deps.yieldToBrowser();
    return showAnswer(deps.root, outcome.value.value);
  }
  const { error } = outcome;
  deps.log(error.stage === 'connect' ? LOG_LINES.connectFailedAt(error.address) : LOG_LINES.callFailed(name));
  showFailure(deps.root, refusedText(error.failure));
}
