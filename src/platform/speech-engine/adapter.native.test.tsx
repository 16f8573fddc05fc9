/*
 * Runs the phone's speech engine through expo-speech's own JavaScript down to a recording native
 * module, so the expectations are about what iOS or Android would be handed. The shared mockNative
 * object works both ways: it collects utterances and audio modes, and supplies the voices and the
 * listeners through which a test sends events back. A test that depends on the system picks it
 * before making settings, and the hooks renew the records and undo that choice.
 */
import { Platform } from 'react-native';

import { TTS_SPEECH_RATE } from '@/services/tts-service';

import { SpeechEngineAdapter, expoSpeechRate, voiceFor } from './adapter.native';

// expo-speech's own JS layer runs; only its native module (and expo-audio's) is replaced, as on a phone
// the Swift/Kotlin side receives what these record.
const mockNative = {
  spoken: [] as { id: string; text: string; options: Record<string, unknown> }[],
  listeners: new Map<string, (event: Record<string, unknown>) => void>(),
  voices: [] as { identifier: string; name: string; quality: string; language: string }[],
  audioModes: [] as Record<string, unknown>[],
};
// Jest lifts this call above the imports and lets the factory name mockNative because of its mock
// prefix. The object may not be set yet when the factory runs, so it is read inside the functions,
// when they are called.
jest.mock('expo-speech/build/ExponentSpeech', () => ({
  __esModule: true,
  default: {
    maxSpeechInputLength: 4000,
    speak: async (id: string, text: string, options: Record<string, unknown>) => void mockNative.spoken.push({ id, text, options }),
    getVoices: async () => mockNative.voices,
    stop: async () => undefined,
    // The native module is an event emitter: the utterance's end arrives as an event with its id.
    listenerCount: (name: string) => (mockNative.listeners.has(name) ? 1 : 0),
    // One listener is kept per event name; another under the same name would replace it.
    addListener: (name: string, listener: (event: Record<string, unknown>) => void) => void mockNative.listeners.set(name, listener),
    removeAllListeners: (name: string) => void mockNative.listeners.delete(name),
  },
}));
// expo-audio ships no Jest mock and its JS layer needs its native classes when it loads: its entry is replaced.
jest.mock('expo-audio', () => ({ setAudioModeAsync: async (mode: Record<string, unknown>) => void mockNative.audioModes.push(mode) }));

/**
 * Call it before configured(): setSpeechRate converts the rate for the system of that moment, so a
 * later switch would leave the wrong rate stored. The afterEach hook puts the real value back.
 */
function onOs(os: 'ios' | 'android'): void {
  jest.replaceProperty(Platform, 'OS', os);
}

async function configured(): Promise<SpeechEngineAdapter> {
  const engine = new SpeechEngineAdapter();
  await engine.setLanguage('zh-TW');
  await engine.setSpeechRate(TTS_SPEECH_RATE);
  await engine.setVolume(1);
  await engine.setPitch(1);
  return engine;
}

// A phone's list: Android names its voices, and the language comes from the voice's Locale.
const ANDROID_VOICES = [
  { identifier: 'en-us-x-sfg-local', name: 'en-us-x-sfg-local', quality: 'Default', language: 'en-US' },
  { identifier: 'cmn-cn-x-ccc-local', name: 'cmn-cn-x-ccc-local', quality: 'Default', language: 'zh-CN' },
  { identifier: 'cmn-tw-x-ctc-local', name: 'cmn-tw-x-ctc-local', quality: 'Default', language: 'zh-TW' },
];

// New arrays rather than emptied ones, so ANDROID_VOICES, which the tests share, is never altered.
// The listeners are left as they are.
beforeEach(() => {
  mockNative.spoken = [];
  mockNative.audioModes = [];
  mockNative.voices = ANDROID_VOICES;
});
afterEach(() => jest.restoreAllMocks());

describe('native SpeechEngineAdapter over expo-speech', () => {
  it('speaks with the settings made, and the utterance callbacks become the engine callbacks', async () => {
    onOs('android');
    const engine = await configured();
    const events: string[] = [];
    engine.setCallbacks({ onDone: () => events.push('done'), onError: (m) => events.push(`error ${m}`), onStopped: () => events.push('stopped') });
    await engine.speak('陳小華的媽媽到了');

    // One utterance for each way of ending, since an event names its utterance by id.
    await engine.speak('陳小華的爸爸到了');
    await engine.speak('陳小華的阿嬤到了');

    const [first, second, third] = mockNative.spoken as [(typeof mockNative.spoken)[number], (typeof mockNative.spoken)[number], (typeof mockNative.spoken)[number]];
    expect(first.text).toBe('陳小華的媽媽到了');
    expect(first.options).toMatchObject({ language: 'zh-TW', rate: 0.5, volume: 1, pitch: 1 });
    // Without a registered listener this does nothing, and the missing entry then shows in the
    // comparison of events.
    const emit = (name: string, event: Record<string, unknown>) => mockNative.listeners.get(name)?.(event);
    emit('Exponent.speakingDone', { id: first.id });
    emit('Exponent.speakingError', { id: second.id, error: 'synthesis failed' });
    emit('Exponent.speakingStopped', { id: third.id });
    expect(events).toEqual(['done', 'error synthesis failed', 'stopped']);
  });

  // On iOS 0.5 / 0.5 gives 1, which the system multiplies by 0.5 again; on Android 0.5 goes
  // through unchanged.
  it.each([
    ['ios', 1],
    ['android', 0.5],
  ] as const)("on %s gives expo-speech the rate that makes the engine run at the app's 0.5", async (os, rate) => {
    onOs(os);
    await (await configured()).speak('到了');
    expect(mockNative.spoken[0]!.options.rate).toBe(rate);
    // AVSpeech multiplies by its default rate, 0.5: the engine's own rate is the app's.
    if (os === 'ios') expect(expoSpeechRate(TTS_SPEECH_RATE, 'ios') * 0.5).toBe(TTS_SPEECH_RATE);
  });

  // The list shrinks from case to case: all three voices, then without zh-TW so that zh-CN matches
  // on "zh", then English alone, which leaves the voice option out.
  it.each([
    ['a zh-TW voice', ANDROID_VOICES, 'cmn-tw-x-ctc-local'],
    ['any Chinese voice without one', ANDROID_VOICES.filter((voice) => voice.language !== 'zh-TW'), 'cmn-cn-x-ccc-local'],
    ['no voice, so the language alone, without Chinese', ANDROID_VOICES.slice(0, 1), undefined],
  ])('on Android chooses %s by its identifier', async (_what, voices, voice) => {
    onOs('android');
    mockNative.voices = voices;
    const engine = await configured();
    await engine.speak('到了');
    await engine.speak('又到了');
    // The second utterance uses the remembered lookup and must come out with the same voice as the
    // first.
    expect(mockNative.spoken.map((each) => each.options.voice)).toEqual([voice, voice]);
  });

  it('matches voice languages however the platform spells them', () => {
    // Both spellings are reduced to "zh-tw" before they are compared.
    expect(voiceFor([{ identifier: 'a', name: 'a', quality: 'Default', language: 'zh_tw' } as never], 'zh-TW')).toBe('a');
  });

  it('on iOS speaks in the playback session, once set, so the silent switch does not mute it', async () => {
    onOs('ios');
    const engine = await configured();
    await engine.speak('到了');
    await engine.speak('又到了');
    // A single entry after two utterances shows that the second reused the session already set.
    expect(mockNative.audioModes).toEqual([expect.objectContaining({ playsInSilentMode: true, interruptionMode: 'mixWithOthers' })]);
    expect(mockNative.spoken.map((each) => each.options.useApplicationAudioSession)).toEqual([true, true]);
    // The list does hold a zh-TW voice here, but the lookup is skipped outside Android.
    expect(mockNative.spoken[0]!.options.voice).toBeUndefined();
  });

  it('refuses a text longer than the engine takes', async () => {
    // No system is chosen, because the length is checked before any work that depends on it.
    await expect(new SpeechEngineAdapter().speak('字'.repeat(4001))).rejects.toThrow('longer than 4000');
    expect(mockNative.spoken).toEqual([]);
  });
});
