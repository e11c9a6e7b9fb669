// The app's own parts for saving the selling price form.

import { writeLog } from '../../platform/log';
import { hideLoading, showLoading } from '../../platform/widgets/loading';
import { showLongToast } from '../../platform/widgets/toast';
import { appConnectThenCall } from '../../server';
import { returnToSellingPriceList } from '../../shell/screens';
import type { SaveDeps } from './selling-price-save';

/** What a save of either form needs from the app. */
export function appSaveDeps(): SaveDeps {
  return {
    call: appConnectThenCall,
    log: writeLog,
    toast: showLongToast,
    showLoading: (text) => showLoading({ text, textVisible: true }),
    hideLoading: () => hideLoading(),
    openList: returnToSellingPriceList,
  };
}
