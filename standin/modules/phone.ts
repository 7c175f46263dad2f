/*
 * Signs users in by phone number in two steps that share state through the context's store. The
 * first endpoint records when a code was asked for and prints it; the second wants that record,
 * compares the code with the setting, and finds or creates the user before issuing a token. The
 * clock is passed in, so tests can control the waiting time.
 */
import { fail, ok, type StandinContext, type StandinModule, type StandinUser } from '../core/types';

/** "+91" followed by the national number. */
const PHONE = /^\+91[0-9]{4,15}$/;
/** A phone gets one SMS a minute, as the client's resend countdown expects. */
export const SMS_INTERVAL_MS = 60_000;

/**
 * Holds just the time, as the code itself is read from the settings whenever it is needed.
 */
interface SentCode {
  sentAt: number;
}

/** Only the last two digits ever reach the console. */
function masked(phone: string): string {
  return `${'*'.repeat(Math.max(phone.length - 2, 0))}${phone.slice(-2)}`;
}

/**
 * Anything but text becomes an empty string, which the phone pattern then refuses, so callers need
 * no separate check for a missing body.
 */
function phoneOf(body: unknown): string {
  const phone = (body as Record<string, unknown> | undefined)?.phone;
  return typeof phone === 'string' ? phone.trim() : '';
}

/**
 * The stored id is checked against the users as well: if that user is gone, a new one is created
 * and the number is pointed at it.
 */
function userForPhone(ctx: StandinContext, phone: string): { user: StandinUser; isNew: boolean } {
  const byPhone = ctx.store.collection<number>('phone_users');
  const known = byPhone.get(phone);
  const existing = known === undefined ? undefined : ctx.users.get(known);
  if (existing) return { user: existing, isNew: false };
  const user = ctx.users.create({ phone });
  byPhone.set(phone, user.id);
  return { user, isNew: true };
}

/**
 * Phone-number login. No SMS leaves the machine: the code is the development setting
 * ZEMLY_STANDIN_SMS_CODE, printed on the stand-in's console when a code is asked for.
 */
export function createPhoneModule(now: () => number = Date.now): StandinModule {
  return {
    name: 'phone',
    endpoints: [
      {
        method: 'POST',
        path: '/login/sendSms',
        auth: false,
        handle(req, ctx) {
          const phone = phoneOf(req.body);
          if (!PHONE.test(phone)) return fail(40001, 'Please enter a valid phone number');
          const sent = ctx.store.collection<SentCode>('sms_codes');
          const last = sent.get(phone);
          if (last && now() - last.sentAt < SMS_INTERVAL_MS) return fail(40029, 'Please wait a minute before asking for another code');
          // Written only for an accepted request, so asking too early does not extend the wait.
          // With a code sent at 0, a request at 59,999 ms is refused and one at 60,000 passes.
          sent.set(phone, { sentAt: now() });
          console.log(`[stand-in] SMS code for ${masked(phone)}: ${ctx.settings.ZEMLY_STANDIN_SMS_CODE ?? ''}`);
          return ok(true);
        },
      },
      {
        method: 'POST',
        path: '/login/loginByPhone',
        auth: false,
        handle(req, ctx) {
          const phone = phoneOf(req.body);
          const code = (req.body as Record<string, unknown> | undefined)?.code;
          if (!PHONE.test(phone)) return fail(40001, 'Please enter a valid phone number');
          if (!ctx.store.collection<SentCode>('sms_codes').get(phone)) return fail(40011, 'Please get a verification code first');
          const expected = ctx.settings.ZEMLY_STANDIN_SMS_CODE ?? '';
          // Without a configured code nobody can sign in, even by sending an empty one. The
          // comparison is strict, so a code sent as a number fails too.
          if (expected === '' || code !== expected) return fail(40010, 'Incorrect verification code');
          const { user, isNew } = userForPhone(ctx, phone);
          return ok({ token: ctx.issueToken(user.id), is_new: isNew });
        },
      },
    ],
  };
}

export const phoneModule: StandinModule = createPhoneModule();
