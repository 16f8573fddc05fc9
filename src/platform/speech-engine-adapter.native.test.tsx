/*
 * Checks that the engine sends its stored settings along with an utterance and passes the
 * utterance's end, error and stop on to the callbacks set beforehand. expo-speech is mocked whole,
 * so the test plays the phone's part: it takes the options handed to speak and runs their
 * callbacks itself.
 */
import * as Speech from 'expo-speech';

import { SpeechEngineAdapter } from './speech-engine-adapter.native';

jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(async () => undefined), maxSpeechInputLength: 4000 }));

const speak = Speech.speak as jest.Mock;

describe('native SpeechEngineAdapter over expo-speech', () => {
  it('speaks with the settings made, and the utterance callbacks become the engine callbacks', async () => {
    const engine = new SpeechEngineAdapter();
    const events: string[] = [];
    engine.setCallbacks({ onDone: () => events.push('done'), onError: (m) => events.push(`error ${m}`), onStopped: () => events.push('stopped') });
    await engine.setLanguage('zh-TW');
    await engine.setSpeechRate(0.5);
    await engine.setVolume(1);
    await engine.setPitch(1);
    await engine.speak('陳小華的媽媽到了');

    const [text, options] = speak.mock.calls[0]!;
    expect(text).toBe('陳小華的媽媽到了');
    expect(options).toMatchObject({ language: 'zh-TW', rate: 0.5, volume: 1, pitch: 1 });
    options.onDone();
    options.onError(new Error('synthesis failed'));
    options.onStopped();
    expect(events).toEqual(['done', 'error synthesis failed', 'stopped']);
  });

  it('refuses a text longer than the engine takes', async () => {
    // The mock is shared and the test above has already called it; without the clear the last
    // expectation would fail.
    speak.mockClear();
    // 4001 is one over the mocked limit of 4000.
    await expect(new SpeechEngineAdapter().speak('字'.repeat(4001))).rejects.toThrow('longer than 4000');
    expect(speak).not.toHaveBeenCalled();
  });
});
