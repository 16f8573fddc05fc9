/*
 * Keeps a development login in memory and in browser storage. Sign-in derives a uid from the ID
 * token, then `setSession` updates memory, storage and listeners in that order; sign-out takes the
 * same path with null. Reads go through the `session` getter, which loads storage at most once.
 * Users handed out are copies, so callers cannot change the stored one.
 */
import type { AppleCredential, AuthUser, FirebaseAuth } from './firebase-auth';
import { FirebaseAuthError } from './firebase-auth-error';
import type { WebStorage } from '../web-storage/web-storage';

const SESSION_KEY = 'brambleway.dev-auth.session';

interface StoredSession {
  user: AuthUser;
  idToken: string;
}

/**
 * Text that does not parse, or that lacks a string `idToken` or `user.uid`, is removed from
 * storage, so the next start does not meet it again. The other user fields are not checked.
 */
function readSession(storage: WebStorage): StoredSession | null {
  const text = storage.getItem(SESSION_KEY);
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as Partial<StoredSession> | null;
    if (parsed && typeof parsed.idToken === 'string' && typeof parsed.user?.uid === 'string') {
      return parsed as StoredSession;
    }
  } catch {
    // fall through: an unreadable session counts as signed out
  }
  storage.removeItem(SESSION_KEY);
  return null;
}

/**
 * The same token gives the same uid after a reload. Twelve digest bytes become 24 hex digits, so
 * the uid has 28 characters with "dev-"; padding writes byte 10 as "0a" rather than "a", which
 * keeps that length fixed.
 */
async function uidForToken(idToken: string, subtle: SubtleCrypto): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(idToken)));
  const hex = Array.from(digest.slice(0, 12), (b) => b.toString(16).padStart(2, '0')).join('');
  return `dev-${hex}`;
}

export interface WebFirebaseAuthOptions {
  storage?: WebStorage;
  subtle?: SubtleCrypto;
}

/**
 * Development stand-in: the devserver issues the ID tokens, so a Google sign-in with one simply
 * becomes a user whose ID token is that same token, which the devserver then accepts.
 */
export class FirebaseAuthAdapter implements FirebaseAuth {
  private readonly storage: WebStorage;
  private readonly subtle: SubtleCrypto;
  // Read on first use, so that building the platform touches no browser storage.
  private loaded: { session: StoredSession | null } | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();

  constructor(options: WebFirebaseAuthOptions = {}) {
    this.storage = options.storage ?? globalThis.sessionStorage;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
  }

  private get session(): StoredSession | null {
    // The wrapper object separates "not read yet" (null) from "read, nobody signed in" ({ session:
    // null }), so a signed-out state is not read from storage again.
    this.loaded ??= { session: readSession(this.storage) };
    return this.loaded.session;
  }

  async signInWithGoogleIdToken(idToken: string): Promise<AuthUser | null> {
    if (!idToken) throw new FirebaseAuthError('auth/invalid-credential', 'The Google ID token is empty.');
    const user: AuthUser = { uid: await uidForToken(idToken, this.subtle), email: null, displayName: null, photoURL: null };
    this.setSession({ user, idToken });
    return { ...user };
  }

  async signInWithApple(_credential: AppleCredential): Promise<AuthUser | null> {
    throw new FirebaseAuthError('auth/operation-not-allowed', 'Apple sign-in is not available in the web build.');
  }

  currentUser(): AuthUser | null {
    return this.session ? { ...this.session.user } : null;
  }

  async getIdToken(): Promise<string | null> {
    return this.session?.idToken ?? null;
  }

  async signOut(): Promise<void> {
    this.setSession(null);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    listener(this.currentUser());
    return () => {
      this.listeners.delete(listener);
    };
  }

  private setSession(session: StoredSession | null): void {
    // Memory changes first because the listeners below are given `currentUser()`, which reads it.
    this.loaded = { session };
    if (session) this.storage.setItem(SESSION_KEY, JSON.stringify(session));
    else this.storage.removeItem(SESSION_KEY);
    // Looping over a copy lets a listener subscribe or unsubscribe during the round without
    // altering it.
    for (const listener of [...this.listeners]) listener(this.currentUser());
  }
}
