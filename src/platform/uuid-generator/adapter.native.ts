/*
 * Draws UUIDs from expo-crypto and lowercases them for a uniform form.
 */
import * as ExpoCrypto from 'expo-crypto';

import type { UuidGenerator } from './uuid-generator';

export class UuidGeneratorAdapter implements UuidGenerator {
  randomUuid(): string {
    return ExpoCrypto.randomUUID().toLowerCase();
  }
}
