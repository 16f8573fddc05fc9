/** Writing a message to JSON failed, e.g. an enumeration member without a wire string. */
export class EncodeError extends Error {
  override readonly name = 'EncodeError';
  private readonly segments: (string | number)[] = [];
  readonly reason: string;

  constructor(reason: string) {
    super(reason);
    this.reason = reason;
  }

  get path(): string {
    return '$' + this.segments.map((s) => (typeof s === 'number' ? `[${s}]` : `.${s}`)).join('');
  }

  within(segment: string | number): this {
    this.segments.unshift(segment);
    this.message = `${this.path}: ${this.reason}`;
    return this;
  }
}
