/*
 * Takes UUIDs from the global Web Crypto object, already in lowercase.
 */
import type { UuidGenerator } from './uuid-generator';

export class UuidGeneratorAdapter implements UuidGenerator {
  randomUuid(): string {
    return globalThis.crypto.randomUUID();
  }
}
