import { SpeechEngineAdapter } from './adapter.web';

interface RecordedUtterance {
  text: string;
  lang: string;
  rate: number;
  volume: number;
  pitch: number;
  onend: (() => void) | null;
  onerror: ((event: { error: string }) => void) | null;
}

/**
 * Without synthesis it passes null, not undefined, because undefined would make the constructor
 * look for the browser's own.
 */
function setUp(hasSynthesis = true) {
  const spoken: RecordedUtterance[] = [];
  const synthesis = { speak: (u: RecordedUtterance) => spoken.push(u), cancel: jest.fn() };
  const engine = new SpeechEngineAdapter({
    synthesis: hasSynthesis ? (synthesis as unknown as SpeechSynthesis) : null,
    // A plain object is enough, since the engine just assigns to its fields; Jest's environment
    // need not provide SpeechSynthesisUtterance.
    createUtterance: (text) =>
      ({ text, lang: '', rate: 1, volume: 1, pitch: 1, onend: null, onerror: null }) as unknown as SpeechSynthesisUtterance,
  });
  const events: string[] = [];
  engine.setCallbacks({
    onDone: () => events.push('done'),
    onError: (message) => events.push(`error ${message}`),
    onStopped: () => events.push('stopped'),
  });
  return { engine, spoken, synthesis, events };
}

describe('web SpeechEngineAdapter', () => {
  it('speaks with the settings made, and turns the utterance events into the engine callbacks', async () => {
    const { engine, spoken, events } = setUp();
    await engine.setLanguage('zh-TW');
    await engine.setSpeechRate(0.5);
    await engine.setVolume(1);
    await engine.setPitch(1);
    await engine.speak('一');
    await engine.speak('二');
    await engine.speak('三');
    await engine.speak('四');
    expect(spoken[0]).toMatchObject({ text: '一', lang: 'zh-TW', rate: 0.5, volume: 1, pitch: 1 });

    spoken[0]!.onend?.();
    spoken[1]!.onerror?.({ error: 'synthesis-failed' });
    // Both cancellation errors must arrive as stopped, not as an error.
    spoken[2]!.onerror?.({ error: 'canceled' });
    spoken[3]!.onerror?.({ error: 'interrupted' });
    expect(events).toEqual(['done', 'error synthesis-failed', 'stopped', 'stopped']);
  });

  it('refuses a text it cannot speak', async () => {
    await expect(setUp(false).engine.speak('一')).rejects.toThrow('no speech synthesis');
    // 32768 is one more than the longest text accepted, so the limit itself is pinned down.
    await expect(setUp().engine.speak('字'.repeat(32768))).rejects.toThrow('longer than');
  });

  it('stop cancels speech synthesis', async () => {
    const { engine, synthesis } = setUp();
    await engine.stop();
    expect(synthesis.cancel).toHaveBeenCalledTimes(1);
  });
});
