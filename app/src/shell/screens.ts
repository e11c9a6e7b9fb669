// The screen loader family: one opener per screen.

import { writeLog } from '../platform/log';
import { CHANGE_PASSWORD_SCREEN, SIGN_IN_SCREEN } from './screen-history';
import { loadScreen, preloadScreen } from './screen-loader';

export const SCREEN_PATHS = {
  login: SIGN_IN_SCREEN,
  changePassword: CHANGE_PASSWORD_SCREEN,
  dashboard: 'modules/dashboard/report_dashboard',
  recordingDateEntry: 'modules/recording/recording_date_entry',
  recordingProgress: 'modules/recording/recording_progress',
  recording: 'modules/recording/recording',
  sync: 'modules/sync/sync',
  sellingPriceList: 'modules/selling_price/transactions',
  newSellingPrice: 'modules/selling_price/new-transactions',
  editSellingPrice: 'modules/selling_price/edit-transactions',
} as const;

export function openPageLogin(): void {
  writeLog('openPageLogin');
  loadScreen(SCREEN_PATHS.login);
}

/** Fetches the sign-in screen ahead, while the session probe decides whether it opens. */
export function preloadPageLogin(): void {
  preloadScreen(SCREEN_PATHS.login);
}

/** The screen a user who must set a new password sees before any other. */
export function openPageChangePassword(): void {
  loadScreen(SCREEN_PATHS.changePassword);
}

export function openReportDashboard(): void {
  loadScreen(SCREEN_PATHS.dashboard);
}

export function openPageRecordingDateEntry(): void {
  loadScreen(SCREEN_PATHS.recordingDateEntry);
}

export function openPageRecordingProgress(): void {
  loadScreen(SCREEN_PATHS.recordingProgress, { scroll: true });
}

export function openPageSyncing(): void {
  loadScreen(SCREEN_PATHS.sync);
}

/** The selling price list as the side panel and the front page open it: no scroll. */
export function openSellingPriceList(): void {
  loadScreen(SCREEN_PATHS.sellingPriceList);
}

/** The same list as the selling price screens reopen it, scrolling to the top. */
export function returnToSellingPriceList(): void {
  loadScreen(SCREEN_PATHS.sellingPriceList, { scroll: true });
}

export function openNewSellingPrice(): void {
  loadScreen(SCREEN_PATHS.newSellingPrice, { scroll: true });
}
