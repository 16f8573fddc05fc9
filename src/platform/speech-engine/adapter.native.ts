import { setAudioModeAsync } from 'expo-audio';
import * as Speech from 'expo-speech';
import { Platform } from 'react-native';

import type { SpeechEngine, SpeechEngineCallbacks } from './speech-engine';

/** AVSpeechUtteranceDefaultSpeechRate: iOS multiplies expo-speech's rate by it. */
const IOS_DEFAULT_RATE = 0.5;

/**
 * The app's rate is the engines' own scale, as Android's TextToSpeech and the browsers take it.
 * expo-speech on iOS sets `utterance.rate = rate × AVSpeechUtteranceDefaultSpeechRate`, so the
 * rate it is given there is the app's divided by that default.
 */
export function expoSpeechRate(rate: number, os: string = Platform.OS): number {
  return os === 'ios' ? rate / IOS_DEFAULT_RATE : rate;
}

function normalisedTag(tag: string): string {
  return tag.replace('_', '-').toLowerCase();
}

/**
 * The voice for a language tag such as "zh-TW": one of exactly that language, else any voice of
 * its first part ("zh"); none when the phone has neither. Android's TextToSpeech gets the
 * language as `Locale("zh-TW")`, which is the language "zh-tw" without a region and so no
 * Taiwanese Mandarin: the phone's own language would speak instead.
 */
export function voiceFor(voices: readonly Speech.Voice[], language: string): string | undefined {
  const wanted = normalisedTag(language);
  const base = wanted.split('-')[0]!;
  const exact = voices.find((voice) => normalisedTag(voice.language) === wanted);
  const sameLanguage = voices.find((voice) => normalisedTag(voice.language).split('-')[0] === base);
  return (exact ?? sameLanguage)?.identifier;
}

/**
 * Speech through expo-speech, which takes its settings with every utterance. Android reports an
 * error without text and iOS never reports one, so onError may carry an empty message.
 */
export class SpeechEngineAdapter implements SpeechEngine {
  private options: Speech.SpeechOptions = {};
  private callbacks: SpeechEngineCallbacks | null = null;
  private voice: Promise<string | undefined> | null = null;
  private audioSession: Promise<void> | null = null;

  async setLanguage(language: string): Promise<void> {
    this.options = { ...this.options, language };
    this.voice = null;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.options = { ...this.options, rate: expoSpeechRate(rate) };
  }

  async setVolume(volume: number): Promise<void> {
    this.options = { ...this.options, volume };
  }

  async setPitch(pitch: number): Promise<void> {
    this.options = { ...this.options, pitch };
  }

  setCallbacks(callbacks: SpeechEngineCallbacks): void {
    this.callbacks = callbacks;
  }

  /** Android: a voice of the language, by its identifier; looked up once per language. */
  private androidVoice(): Promise<string | undefined> {
    const language = this.options.language;
    if (Platform.OS !== 'android' || language === undefined) return Promise.resolve(undefined);
    this.voice ??= Speech.getAvailableVoicesAsync()
      .then((voices) => voiceFor(voices, language))
      .catch(() => undefined);
    return this.voice;
  }

  /**
   * iOS: the playback category, so the silent switch does not mute an announcement; mixed with
   * other audio rather than stopping it. expo-speech itself can only choose between the app's
   * session and one the system makes, not a category.
   */
  private playbackSession(): Promise<void> {
    if (Platform.OS !== 'ios') return Promise.resolve();
    this.audioSession ??= setAudioModeAsync({
      playsInSilentMode: true,
      interruptionMode: 'mixWithOthers',
      allowsRecording: false,
      shouldPlayInBackground: false,
      shouldRouteThroughEarpiece: false,
    }).catch(() => {
      // Spoken all the same, only muted by the switch; try again with the next utterance.
      this.audioSession = null;
    });
    return this.audioSession;
  }

  async speak(text: string): Promise<void> {
    if (text.length > Speech.maxSpeechInputLength) {
      throw new Error(`text longer than ${Speech.maxSpeechInputLength} characters`);
    }
    const [voice] = await Promise.all([this.androidVoice(), this.playbackSession()]);
    Speech.speak(text, {
      ...this.options,
      ...(voice === undefined ? {} : { voice }),
      ...(Platform.OS === 'ios' ? { useApplicationAudioSession: true } : {}),
      onDone: () => this.callbacks?.onDone(),
      onStopped: () => this.callbacks?.onStopped(),
      onError: (error: Error) => this.callbacks?.onError(error.message),
    });
  }

  stop(): Promise<void> {
    return Speech.stop();
  }
}
