/** A clock that moves only when told to. */
export class ManualClock {
  constructor(private ms: number) {}

  readonly now = (): Date => new Date(this.ms);

  set(iso: string): void {
    this.ms = Date.parse(iso);
  }

  advance(ms: number): void {
    this.ms += ms;
  }
}
