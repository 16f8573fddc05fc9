/*
 * Exercises the hub alone, without a server. Fake subscribers record what the hub writes to them,
 * and the tests compare those records after heartbeats, a late subscription and a shutdown.
 */
import { PushHub } from './push-hub';

function recorder() {
  const chunks: string[] = [];
  // The end marker goes into the same array as the chunks, so a test sees both whether a stream
  // was ended and what came before.
  return { chunks, subscriber: { write: (c: string) => chunks.push(c), end: () => chunks.push('<end>') } };
}

describe('PushHub', () => {
  it('sends keep-alive comments to every open stream and stops writing to a closed one', () => {
    const hub = new PushHub();
    const a = recorder();
    const b = recorder();
    hub.subscribe('t1', a.subscriber);
    const unsubscribe = hub.subscribe('t2', b.subscriber);
    hub.heartbeat();
    unsubscribe();
    hub.heartbeat();
    expect(a.chunks).toEqual([': keep-alive\n\n', ': keep-alive\n\n']);
    expect(b.chunks).toEqual([': keep-alive\n\n']);
    expect(hub.streamCount()).toBe(1);
  });

  it('keeps only the newest 50 messages for a token nobody listens to', () => {
    const hub = new PushHub();
    // Messages 0 to 59 are queued; from the 51st on, each one pushes out the oldest, so 0 to 9 are
    // lost and 10 comes first.
    for (let i = 0; i < 60; i++) expect(hub.send('t', { data: { n: String(i) } }, 0)).toBe(false);
    const late = recorder();
    hub.subscribe('t', late.subscriber);
    expect(late.chunks).toHaveLength(50);
    expect(late.chunks[0]).toBe('data: {"data":{"n":"10"}}\n\n');
  });

  it('ends every stream when the server closes', () => {
    const hub = new PushHub();
    const a = recorder();
    hub.subscribe('t', a.subscriber);
    hub.closeAll();
    expect([a.chunks, hub.streamCount()]).toEqual([['<end>'], 0]);
  });
});
