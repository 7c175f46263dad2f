import type { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import type { LocalStorage } from '../../arch/storage/LocalStorage';

export const ADMIN_TARGET = 'admin';

/** A paid user is one whose total bought diamonds are above 0; no record counts as 0. */
export function isPaidUser(user: UserInfoBean | undefined): boolean {
  return (user?.totalDiamonds ?? 0) > 0;
}

/**
 * After a conversation closes: a user who has not paid is offered the rating prompt every
 * time; a paid user on every fifth conversation counted by the stored visit counter ("admin"
 * neither counts nor prompts). The prompt applies its own spacing.
 */
export function conversationLeaveRule(targetId: string, user: UserInfoBean | undefined, storage: Pick<LocalStorage, 'visitImCount'>, showRating: () => void): void {
  if (!isPaidUser(user)) {
    showRating();
    return;
  }
  if (targetId === ADMIN_TARGET) return;
  const n = storage.visitImCount();
  if (n > 0 && (n + 1) % 5 === 0) showRating();
  storage.visitImCount(n + 1);
}
