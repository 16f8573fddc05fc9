type Segment = string | number;

function formatPath(segments: readonly Segment[]): string {
  let path = '$';
  for (const s of segments) {
    path += typeof s === 'number' ? `[${s}]` : `.${s}`;
  }
  return path;
}

/**
 * The one error that decoding a message throws. It names where in the JSON the input was wrong
 * and why, but never the input's value: bodies carry tokens.
 */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';
  readonly reason: string;
  /** The message being decoded when the fault was found, e.g. "AuthMeResponse". */
  subject: string | undefined;
  private readonly segments: Segment[] = [];

  constructor(reason: string) {
    super(reason);
    this.reason = reason;
  }

  /** Where the fault is, e.g. "$.data.items[3].status"; "$" is the whole value. */
  get path(): string {
    return formatPath(this.segments);
  }

  /** Records that the fault lies inside member or element `segment`; used while unwinding. */
  within(segment: Segment): this {
    this.segments.unshift(segment);
    this.message = this.describe();
    return this;
  }

  /** Records the outermost message; used by `fromJson`. */
  decoding(subject: string): this {
    this.subject = subject;
    this.message = this.describe();
    return this;
  }

  private describe(): string {
    return `${this.subject ?? 'value'} ${formatPath(this.segments)}: ${this.reason}`;
  }
}
