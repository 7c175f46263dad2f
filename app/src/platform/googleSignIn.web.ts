import { Settings } from '../config/settings';
import type { GoogleAccount, GoogleSignIn, GoogleSignInOptions } from './googleSignIn';
import { originPort } from './origin';

/** The frame the stand-in's sign-in page posts back to the window that opened it. */
export interface SignInReply {
  source: 'zemly-google-signin';
  state: string;
  idToken?: string;
  account?: { id: string; email: string; name?: string };
  cancelled?: boolean;
}

export const SIGN_IN_PATH = '/standin/google/signin';
const CLOSED_POLL_MS = 500;

function isSignInReply(data: unknown): data is SignInReply {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as Record<string, unknown>;
  return d.source === 'zemly-google-signin' && typeof d.state === 'string';
}

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function toAccount(reply: SignInReply): GoogleAccount | null {
  if (!reply.account || typeof reply.account.id !== 'string') return null;
  const idToken = typeof reply.idToken === 'string' ? reply.idToken : undefined;
  return {
    id: reply.account.id,
    email: String(reply.account.email ?? ''),
    displayName: reply.account.name,
    authentication: () => Promise.resolve({ idToken }),
  };
}

/**
 * The browser stand-in of Google Sign-In: the stand-in's own account chooser in a popup,
 * which posts the chosen account and its ID token back to this window.
 */
export function createWebGoogleSignIn(host: Window = window): GoogleSignIn {
  return {
    signIn(options: GoogleSignInOptions): Promise<GoogleAccount | null> {
      // The stand-in serves the chooser beside the API.
      const base = Settings.apiBaseUrl || originPort.get().origin();
      const pageOrigin = new URL(base, host.location.href).origin;
      const state = randomState();
      const url = new URL(SIGN_IN_PATH, pageOrigin);
      url.searchParams.set('client_id', options.serverClientId);
      url.searchParams.set('state', state);
      url.searchParams.set('origin', host.location.origin);
      const popup = host.open(url.toString(), 'zemly-google-signin', 'popup,width=420,height=640');
      if (!popup) return Promise.reject(new Error('the sign-in window was blocked'));

      return new Promise((resolve) => {
        const finish = (account: GoogleAccount | null) => {
          host.removeEventListener('message', onMessage);
          host.clearInterval(poll);
          resolve(account);
        };
        const onMessage = (event: MessageEvent) => {
          // Only the sign-in page we opened, answering this very request, may complete it.
          if (event.origin !== pageOrigin || !isSignInReply(event.data) || event.data.state !== state) return;
          finish(event.data.cancelled ? null : toAccount(event.data));
        };
        const poll = host.setInterval(() => {
          if (popup.closed) finish(null);
        }, CLOSED_POLL_MS);
        host.addEventListener('message', onMessage);
      });
    },
    signOut: () => Promise.resolve(),
  } satisfies GoogleSignIn;
}
