/** Version-4 UUIDs from the platform's cryptographic generator. */
export interface UuidGenerator {
  randomUuid(): string;
}
