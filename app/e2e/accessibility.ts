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

/** The rules of WCAG 2.2 at levels A and AA, target sizes included. */
export const WCAG_22_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * The serious and critical faults axe finds on the page as it is now, by the rules of `tags`; by
 * default those of WCAG 2.2 AA, which alone turn on the target-size rule.
 */
export async function seriousAccessibilityFaults(
  page: Page,
  tags: string[] = WCAG_22_AA_TAGS,
): Promise<AccessibilityFault[]> {
  const results = await new AxeBuilder({ page }).withTags(tags).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((node) => node.target.join(' ')),
    }));
}
