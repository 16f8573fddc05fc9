/** Ids of one block: block b gives b·1000+1 … b·1000+999, so that a new database's first ids are 1001, 1002… */
const BLOCK_SIZE = 1000;
/** Below this many ids left, the next block is asked for ahead of need. */
const LOW_WATER = 200;

/**
 * Hands out record ids without a round trip per id: each process takes whole blocks from one sequence, so
 * processes sharing a database never give out the same id. Without a sequence (a state of its own, as tests
 * build), ids simply count up.
 */
export class IdBlocks {
  private last: number;
  private end: number;
  private spare: number | null = null;
  private asking: Promise<void> | null = null;

  constructor(private readonly takeBlock: (() => Promise<number>) | null = null) {
    this.last = BLOCK_SIZE;
    this.end = takeBlock === null ? Number.POSITIVE_INFINITY : BLOCK_SIZE;
  }

  next(): number {
    if (this.last >= this.end) {
      if (this.spare === null) throw new Error('no ids reserved: ensure() was not awaited');
      this.use(this.spare);
      this.spare = null;
    }
    this.last += 1;
    if (this.end - this.last < LOW_WATER) void this.ensure().catch(() => {});
    return this.last;
  }

  /** Resolves once enough ids are reserved for a request's needs. */
  async ensure(): Promise<void> {
    if (this.takeBlock === null || this.end - this.last >= LOW_WATER || this.spare !== null) return;
    this.asking ??= this.takeBlock()
      .then((block) => {
        if (this.last >= this.end) this.use(block);
        else this.spare = block;
      })
      .finally(() => {
        this.asking = null;
      });
    await this.asking;
  }

  private use(block: number): void {
    this.last = block * BLOCK_SIZE;
    this.end = block * BLOCK_SIZE + BLOCK_SIZE - 1;
  }
}
