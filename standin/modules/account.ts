import type { StandinModule, StandinUser } from '../core/types';
import { fail, ok } from '../core/types';

const MAX_REASON = 200;

/**
 * Account deletion. The user's record goes, so every token issued to it is refused from
 * then on, and the same device, Google account or number signs in as a new user.
 */
export const accountModule: StandinModule = {
  name: 'account',
  endpoints: [
    {
      method: 'POST',
      path: '/api/users/unregister',
      auth: true,
      handle(req, ctx) {
        const reason = (req.body as { reason?: unknown } | null)?.reason;
        if (typeof reason !== 'string' || reason.trim() === '' || reason.length > MAX_REASON) return fail(40001, 'Please choose a reason');
        const userId = req.userId;
        if (userId === null || !ctx.users.get(userId)) return fail(40100, 'Please log in again');
        ctx.store.collection<StandinUser>('users').delete(String(userId));
        ctx.store.collection<{ user_id: number; reason: string; at: number }>('unregistered').set(String(userId), { user_id: userId, reason, at: Date.now() });
        return ok(true);
      },
    },
    {
      // The push token of the signed-in user's device; an empty body clears it.
      method: 'POST',
      path: '/api/users/firebaseToken',
      auth: true,
      handle(req, ctx) {
        const token = (req.body as { token?: unknown } | null)?.token;
        if (token !== undefined && typeof token !== 'string') return fail(40001, 'token must be text');
        const tokens = ctx.store.collection<{ token: string; at: number }>('push_tokens');
        if (!token) tokens.delete(String(req.userId));
        else tokens.set(String(req.userId), { token, at: Date.now() });
        return ok(true);
      },
    },
  ],
};
