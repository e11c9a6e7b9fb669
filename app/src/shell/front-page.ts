// The first screen after sign-in, chosen by the stored user's roles.

import { persistentStore, type TextStore } from '../platform/stores';
import { chooseFrontPage, type FrontPage } from './roles';
import {
  openPageRecordingDateEntry,
  openPageSyncing,
  openReportDashboard,
  openSellingPriceList,
} from './screens';
import { readUser } from './user-record';

export const FRONT_PAGE_OPENERS: Record<FrontPage, () => void> = {
  dashboard: openReportDashboard,
  schedule: openPageRecordingDateEntry,
  'selling-price': openSellingPriceList,
  sync: openPageSyncing,
};

export function openPage(): void {
  openFrontPage(persistentStore());
}

export function openFrontPage(store: TextStore): void {
  const user = readUser(store);
  FRONT_PAGE_OPENERS[user ? chooseFrontPage(user) : 'sync']();
}
