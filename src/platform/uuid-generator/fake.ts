/*
 * Issues random UUIDs and records them in order, so tests can compare them.
 */
import { randomUUID } from 'node:crypto';

import type { UuidGenerator } from './uuid-generator';

export class FakeUuidGenerator implements UuidGenerator {
  readonly issued: string[] = [];

  randomUuid(): string {
    const id = randomUUID();
    this.issued.push(id);
    return id;
  }
}
