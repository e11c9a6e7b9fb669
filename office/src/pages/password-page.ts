import { MIN_PASSWORD_LENGTH } from '@quillmoor/protocol';
import type { PageContext } from '../office-pages';
import { showPasswordForm } from './password-form';

// Every signed-in user, executives too, may change their own password here.

export const PASSWORD_INTRO = `Your new password needs at least ${MIN_PASSWORD_LENGTH} characters. Your other sessions end; this one stays.`;

export async function showPage(context: PageContext): Promise<void> {
  showPasswordForm({ root: context.root, client: context.client, intro: PASSWORD_INTRO, changed: () => {} });
}
