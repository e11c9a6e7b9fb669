// The new selling price screen's set-up: the form with now's date and time, and its save.

import { persistentStore } from '../../platform/stores';
import { openPageTransactions } from '../../shell/screens';
import { setupPanel } from '../../shell/side-panel';
import { fillSaleDefaults, readSaleLists } from './sale-form-fill';
import { buildSaleForm } from './sale-form-view';
import { NEW_SALE_LINES, saveSale } from './sale-save';
import { appSaveDeps } from './sale-save-deps';

export function setup(container: HTMLElement): void {
  setupPanel();
  const root = container.querySelector<HTMLElement>('#new-transactions');
  if (!root) return;
  root.querySelector('#sellprice')?.addEventListener('click', openPageTransactions);
  const form = buildSaleForm(root, root.querySelector('.qm-form-end'));
  fillSaleDefaults(form, readSaleLists(persistentStore()), new Date());
  form.save.addEventListener('click', () => saveSale(form, null, NEW_SALE_LINES, appSaveDeps()));
}
