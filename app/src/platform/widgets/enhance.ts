// Turns freshly inserted fragment markup into working widgets. Safe to run more than once on
// the same content: each widget marks itself when it has been enhanced.

import { enhanceDialogs } from './dialog';
import { enhanceIconButtons } from './icon-button';
import { enhanceListviews } from './listview';
import { enhancePanels } from './panel';
import { enhanceSelects } from './select';
import { enhanceTabs } from './tabs';
import { enhanceClearButtons } from './text-clear';
import { enhanceTimeFields } from './time-picker';

export function enhanceContent(root: ParentNode): void {
  enhanceIconButtons(root);
  enhancePanels(root);
  enhanceDialogs(root);
  enhanceListviews(root);
  enhanceTabs(root);
  enhanceSelects(root);
  enhanceClearButtons(root);
  enhanceTimeFields(root);
}
