import { errors } from 'jose';

/** Why a signed token was refused; the callers turn it into their own 401 code. */
export class TokenRefusal extends Error {
  constructor(
    readonly reason: 'expired' | 'invalid',
    message: string,
  ) {
    super(message);
    this.name = 'TokenRefusal';
  }
}

/** jose's failures, and claims that jose does not check, as a refusal; anything else (a key set that cannot be fetched) is a fault. */
export function asRefusal(error: unknown): TokenRefusal | undefined {
  if (error instanceof TokenRefusal) return error;
  if (error instanceof errors.JWTExpired) return new TokenRefusal('expired', 'token expired');
  if (
    error instanceof errors.JWTClaimValidationFailed ||
    error instanceof errors.JWSSignatureVerificationFailed ||
    error instanceof errors.JWSInvalid ||
    error instanceof errors.JWTInvalid ||
    error instanceof errors.JWKSNoMatchingKey ||
    error instanceof errors.JOSEAlgNotAllowed ||
    error instanceof errors.JOSENotSupported ||
    error instanceof errors.JWKSMultipleMatchingKeys
  ) {
    return new TokenRefusal('invalid', error.code);
  }
  return undefined;
}

/** Issued-at and auth-time must lie in the past (a little skew allowed); jose only checks them with a maximum age. */
export function requirePast(value: unknown, name: string, nowSeconds: number, toleranceSeconds: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TokenRefusal('invalid', `${name} missing`);
  if (value > nowSeconds + toleranceSeconds) throw new TokenRefusal('invalid', `${name} in the future`);
  return value;
}

export function requireText(value: unknown, name: string, maxLength = 256): string {
  if (typeof value !== 'string' || value === '' || value.length > maxLength) throw new TokenRefusal('invalid', `${name} missing`);
  return value;
}
