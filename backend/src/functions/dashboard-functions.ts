import { succeed } from '@quillmoor/protocol';
import { ACCESS } from '../auth/access';
import { loadDashboard } from '../figures/dashboard-query';
import { defineRemoteFunction, type RemoteFunction } from './registry';

const getDataDashboard = defineRemoteFunction({
  name: 'quillmoor_mobile_get_data_dashboard',
  access: ACCESS.dashboard,
  args: [],
  async handle(_args, { db }) {
    return succeed(await loadDashboard(db));
  },
});

/** The remote functions of the dashboard's figures. */
export const dashboardFunctions: RemoteFunction[] = [getDataDashboard];
