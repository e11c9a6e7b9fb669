import { loadDashboard } from '../figures/dashboard-query';
import { ACCESS, answer, defineRemoteFunction, type RemoteFunction } from './registry';

export const getDataDashboard = defineRemoteFunction({
  name: 'quillmoor_mobile_get_data_dashboard',
  access: ACCESS.dashboard,
  args: [],
  async handle(_args, { db }) {
    return answer(await loadDashboard(db));
  },
});

/** The remote functions of the dashboard's figures. */
export const dashboardFunctions: RemoteFunction[] = [getDataDashboard];
