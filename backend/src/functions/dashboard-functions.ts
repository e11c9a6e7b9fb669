/*
 * Answers the dashboard request by turning the server's clock into a local date and minutes since
 * midnight, then passing both with the database and currency to the figures' loader.
 */
import { succeed } from '@quillmoor/protocol';
import { ACCESS } from '../auth/access';
import { localDateOf } from '../dates/dates';
import { DEFAULT_FARM_CURRENCY } from '../farm-data/farm-currency';
import { loadDashboard } from '../figures/dashboard-query';
import { defineRemoteFunction, type RemoteFunction } from './registry';

const getDataDashboard = defineRemoteFunction({
  name: 'quillmoor_mobile_get_data_dashboard',
  access: ACCESS.dashboard,
  args: [],
  async handle(_args, { db, now, currency }) {
    const moment = now();
    // Both parts come from one reading of the clock, so they cannot straddle midnight; 08:30 gives
    // 510.
    const clock = { today: localDateOf(moment), minutesNow: moment.getHours() * 60 + moment.getMinutes() };
    return succeed(await loadDashboard(db, clock, currency ?? DEFAULT_FARM_CURRENCY));
  },
});

/** The remote functions of the dashboard's figures. */
export const dashboardFunctions: RemoteFunction[] = [getDataDashboard];
