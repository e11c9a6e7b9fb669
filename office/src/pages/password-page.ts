import type { PageContext } from '../office-pages';
import { PASSWORD_INTRO, showPasswordForm } from './password-form';

// Every signed-in user, executives too, may change their own password here.

export async function showPage(context: PageContext): Promise<void> {
  showPasswordForm({ root: context.root, client: context.client, intro: PASSWORD_INTRO, changed: () => {} });
}
