/*
 * Drives TtsService through a fake speech engine whose utterances end only when a test calls
 * finish, fail or cancel. An awaited speak therefore returns once the sentence is handed over or
 * queued, not once it has been spoken. The engine's callbacks restart the queue without anyone
 * awaiting it, so the tests call settle before checking what came next.
 */
import { FakeSpeechEngine } from '@/platform/speech-engine/fake';

import { captureLogRecords } from '../../jest/log-records';

import { TtsService } from './tts-service';

/** Lets the promise chains that the engine callbacks start run to their end. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function setUp() {
  const engine = new FakeSpeechEngine();
  return { engine, tts: new TtsService(engine) };
}

describe('TtsService', () => {
  const records = captureLogRecords();

  it('configures the engine once, in order: zh-TW, rate 0.5, volume 1.0, pitch 1.0', async () => {
    const { engine, tts } = setUp();
    await tts.initialize();
    await tts.initialize();
    // speak configures an unconfigured engine itself, so this call too must add nothing to the
    // four settings.
    await tts.speak('一');
    expect(engine.settings).toEqual([
      ['setLanguage', 'zh-TW'],
      ['setSpeechRate', 0.5],
      ['setVolume', 1.0],
      ['setPitch', 1.0],
    ]);
    expect(tts.isInitialized).toBe(true);
  });

  it('speaks sentences arriving together in arrival order, one at a time', async () => {
    const { engine, tts } = setUp();
    // The first call to reach the queue marks the service as speaking before it waits for the
    // engine; the other two then only queue their text and return.
    await Promise.all([tts.speak('陳小華的媽媽到了'), tts.speak('林小明的爸爸到了'), tts.speak('林小美的爸爸到了')]);
    expect(engine.spoken).toEqual(['陳小華的媽媽到了']);
    expect(tts.queuedTexts).toEqual(['林小明的爸爸到了', '林小美的爸爸到了']);

    engine.finish();
    await settle();
    expect(engine.spoken).toEqual(['陳小華的媽媽到了', '林小明的爸爸到了']);
    engine.finish();
    await settle();
    engine.finish();
    await settle();
    expect(engine.spoken).toEqual(['陳小華的媽媽到了', '林小明的爸爸到了', '林小美的爸爸到了']);
    expect(engine.overlapping).toEqual([]);
    expect(tts.isSpeaking).toBe(false);
  });

  it('an engine error and a refused text both move on to the next sentence', async () => {
    const { engine, tts } = setUp();
    await tts.speak('一');
    await tts.speak('二');
    await tts.speak('三');
    engine.fail('synthesis-failed');
    await settle();
    expect(engine.current).toBe('二');

    // Armed before finish, because the end of '二' leads straight to the request for '三'.
    engine.failNext('speak', new Error('refused'));
    engine.finish(); // '三' is refused at the request
    await settle();
    // A sentence leaves the queue before the engine is asked, so the refused '三' is dropped, not
    // retried.
    expect(engine.spoken).toEqual(['一', '二']);
    expect(tts.isSpeaking).toBe(false);

    await tts.speak('四');
    expect(engine.current).toBe('四');
    const messages = records.map((r) => r.message);
    expect(messages).toContain('TTS 錯誤: synthesis-failed');
    expect(messages).toContain('TTS 播報失敗: Error: refused');
    // The line is logged before the request, which is why '三' is listed here although it was never
    // spoken.
    expect(messages.filter((m) => m.startsWith('TTS 播報: '))).toEqual([
      'TTS 播報: 一',
      'TTS 播報: 二',
      'TTS 播報: 三',
      'TTS 播報: 四',
    ]);
  });

  it('a sentence the engine refuses does not hold up the ones queued behind it', async () => {
    const { engine, tts } = setUp();
    await Promise.all([tts.speak('一'), tts.speak('二'), tts.speak('三')]);
    engine.failNext('speak', new Error('refused'));
    engine.finish(); // '二' is refused at the request
    await settle();
    // No new sentence arrives to wake the queue: '三' follows on its own.
    expect(engine.current).toBe('三');
    expect(engine.spoken).toEqual(['一', '三']);
    expect(tts.queuedTexts).toEqual([]);
    expect(tts.isSpeaking).toBe(true);
  });

  it('a cancellation leaves the queue untouched until the next speak', async () => {
    const { engine, tts } = setUp();
    await tts.speak('一');
    await tts.speak('二');
    engine.cancel();
    await settle();
    expect(tts.isSpeaking).toBe(false);
    expect(engine.current).toBeNull();
    expect(tts.queuedTexts).toEqual(['二']);

    // '三' joins behind the waiting '二' and one sentence is taken from the front: '二' plays, '三'
    // stays.
    await tts.speak('三');
    expect(engine.current).toBe('二');
    expect(tts.queuedTexts).toEqual(['三']);
  });

  it('a failed configuration is retried at the next speak, which still speaks', async () => {
    const { engine, tts } = setUp();
    // The rate is the second setting, so this attempt stops before the callbacks are registered.
    // initialize logs the error instead of throwing it.
    engine.failNext('setSpeechRate', new Error('no engine yet'));
    await tts.initialize();
    expect(tts.isInitialized).toBe(false);
    expect(records.map((r) => r.message)).toContain('TTS 初始化失敗: Error: no engine yet');

    await tts.speak('一');
    expect(tts.isInitialized).toBe(true);
    // Without callbacks the end of '一' would never clear the speaking flag, and later sentences
    // would stay queued.
    expect(engine.hasCallbacks).toBe(true);
    expect(engine.spoken).toEqual(['一']);
  });

  it('an empty text is not queued', async () => {
    const { engine, tts } = setUp();
    await tts.speak('');
    expect(engine.spoken).toEqual([]);
    expect(tts.queuedTexts).toEqual([]);
  });
});
