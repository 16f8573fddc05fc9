/** Reads a Server-Sent Events stream frame by frame. */
export class SseReader {
  private buffer = '';
  private readonly decoder = new TextDecoder();

  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {}

  /** The next frame: a comment (": ...") or the text after "data: ". */
  async next(): Promise<{ comment?: string; data?: string }> {
    for (;;) {
      const end = this.buffer.indexOf('\n\n');
      if (end !== -1) {
        const frame = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 2);
        return frame.startsWith(':') ? { comment: frame.slice(1).trim() } : { data: frame.replace(/^data: /, '') };
      }
      const { value, done } = await this.reader.read();
      if (done) throw new Error('stream ended');
      this.buffer += this.decoder.decode(value, { stream: true });
    }
  }

  /** The next message, skipping comments. */
  async nextMessage(): Promise<unknown> {
    for (;;) {
      const frame = await this.next();
      if (frame.data !== undefined) return JSON.parse(frame.data);
    }
  }

  cancel(): Promise<void> {
    return this.reader.cancel();
  }
}
