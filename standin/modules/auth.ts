import { fail, ok, type StandinContext, type StandinModule, type StandinUser } from '../core/types';

/** The part of a user record the client reads as its user record. */
export function userRecord(user: StandinUser): Record<string, unknown> {
  return {
    id: user.id,
    avatar: user.avatar,
    uid: user.uid,
    username: user.username,
    total_diamonds: user.total_diamonds,
    diamonds: user.diamonds,
    is_following: false,
  };
}

function userForDevice(ctx: StandinContext, deviceId: string): { user: StandinUser; isNew: boolean } {
  const byDevice = ctx.store.collection<number>('device_users');
  const known = byDevice.get(deviceId);
  const existing = known === undefined ? undefined : ctx.users.get(known);
  if (existing) return { user: existing, isNew: false };
  const user = ctx.users.create({ device_id: deviceId });
  byDevice.set(deviceId, user.id);
  return { user, isNew: true };
}

export const authModule: StandinModule = {
  name: 'auth',
  endpoints: [
    {
      method: 'POST',
      path: '/login/loginByDevice',
      auth: false,
      handle(req, ctx) {
        const body = req.body as Record<string, unknown> | undefined;
        const deviceId = typeof body?.device_id === 'string' ? body.device_id.trim() : '';
        // "null" is what a client without a device id used to send; taking it would put every such phone in one account.
        if (!deviceId || deviceId === 'null') return fail(40001, 'device_id is required');
        const { user, isNew } = userForDevice(ctx, deviceId);
        return ok({ token: ctx.issueToken(user.id), is_new: isNew });
      },
    },
    {
      method: 'GET',
      path: '/api/users/me',
      auth: true,
      handle(req, ctx) {
        const user = req.userId === null ? undefined : ctx.users.get(req.userId);
        return user ? ok(userRecord(user)) : fail(40401, 'no such user');
      },
    },
  ],
};
