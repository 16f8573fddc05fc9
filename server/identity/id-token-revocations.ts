import type { Provider } from '../records';
import { NO_JOURNAL } from '../state-journal';
import type { StateJournal } from '../state-journal';

/**
 * ID tokens cannot be called back, so a revocation is a point in time: a person's ID tokens issued before it
 * are refused (as Firebase does with a user's "tokens valid after" time). Whole seconds, as in the tokens.
 */
export class IdTokenRevocations {
  private readonly validAfter = new Map<string, number>();
  /** Told of every revocation, so that it outlives a restart. */
  journal: StateJournal = NO_JOURNAL;

  restore(revocations: readonly { identityKey: string; validAfter: number }[]): void {
    this.validAfter.clear();
    for (const { identityKey, validAfter } of revocations) this.validAfter.set(identityKey, validAfter);
  }

  /** A revocation another process made, as the store holds it. */
  fromStore(identityKey: string, validAfter: number | undefined): void {
    if (validAfter === undefined) this.validAfter.delete(identityKey);
    else this.validAfter.set(identityKey, validAfter);
  }

  private static key(provider: Provider, email: string): string {
    return `${provider}:${email.toLowerCase()}`;
  }

  revokeBefore(provider: Provider, email: string, nowMs: number): void {
    // Tokens of the revocation's own second count as before it.
    const key = IdTokenRevocations.key(provider, email);
    const validAfter = Math.floor(nowMs / 1000) + 1;
    this.validAfter.set(key, validAfter);
    this.journal.revocation(key, validAfter);
  }

  /** The earliest issue time (seconds) of a token still good; 0 when nothing was revoked. */
  validFrom(provider: Provider, email: string): number {
    return this.validAfter.get(IdTokenRevocations.key(provider, email)) ?? 0;
  }

  isRevoked(provider: Provider, email: string, issuedAtSeconds: number): boolean {
    return issuedAtSeconds < this.validFrom(provider, email);
  }

  clear(): void {
    this.validAfter.clear();
  }
}
