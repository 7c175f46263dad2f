/*
 * Plays the account chooser from a script: `next` decides the outcome of every sign-in until a
 * test replaces it, while requests and sign-outs are recorded.
 */
import type { GoogleAccount, GoogleSignIn, GoogleSignInOptions } from './googleSignIn';

/** What the next sign-in yields: an account with this ID token, no account, or a failure. */
export type ScriptedSignIn = { idToken?: string; email?: string } | null | Error;

export class FakeGoogleSignIn implements GoogleSignIn {
  next: ScriptedSignIn = { idToken: 'fake-id-token', email: 'person@example.com' };
  readonly requests: GoogleSignInOptions[] = [];
  signOuts = 0;

  signIn(options: GoogleSignInOptions): Promise<GoogleAccount | null> {
    this.requests.push(options);
    // Held locally so the account keeps its own token when `next` is later replaced.
    const next = this.next;
    if (next instanceof Error) return Promise.reject(next);
    if (next === null) return Promise.resolve(null);
    const email = next.email ?? 'person@example.com';
    return Promise.resolve({ id: `sub-${email}`, email, authentication: () => Promise.resolve({ idToken: next.idToken }) });
  }
  signOut(): Promise<void> {
    this.signOuts++;
    return Promise.resolve();
  }
}

export function createFakeGoogleSignIn(): FakeGoogleSignIn {
  return new FakeGoogleSignIn() satisfies GoogleSignIn;
}
