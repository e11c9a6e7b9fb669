// Staff read these screens in a bright hen house, with gloves: no screen may carry a serious or
// critical accessibility fault (contrast, names of controls, target sizes).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface AccessibilityFault {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical faults axe finds on the page as it is now. */
export async function seriousAccessibilityFaults(page: Page): Promise<AccessibilityFault[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((node) => node.target.join(' ')),
    }));
}
