import { definePort } from './port';
import { createWebGoogleSignIn } from './googleSignIn.web';

export interface GoogleSignInOptions {
  /** The server's OAuth client id; the ID token is minted for it. */
  serverClientId: string;
  scopes: string[];
}

export interface GoogleAuthentication {
  idToken?: string;
}

export interface GoogleAccount {
  id: string;
  email: string;
  displayName?: string;
  authentication(): Promise<GoogleAuthentication>;
}

/** Google Sign-In: the account chooser and the account's ID token. */
export interface GoogleSignIn {
  /** Shows the account chooser; null when the person closed it without choosing. */
  signIn(options: GoogleSignInOptions): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

export const googleSignInPort = definePort<GoogleSignIn>('googleSignIn', () => createWebGoogleSignIn());
