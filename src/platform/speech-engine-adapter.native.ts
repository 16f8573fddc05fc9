import * as Speech from 'expo-speech';

import type { SpeechEngine, SpeechEngineCallbacks } from './speech-engine';

/**
 * Speech through expo-speech, which takes its settings with every utterance. Android reports an
 * error without text and iOS never reports one, so onError may carry an empty message.
 */
export class SpeechEngineAdapter implements SpeechEngine {
  private options: Speech.SpeechOptions = {};
  private callbacks: SpeechEngineCallbacks | null = null;

  async setLanguage(language: string): Promise<void> {
    this.options = { ...this.options, language };
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.options = { ...this.options, rate };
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

  async speak(text: string): Promise<void> {
    if (text.length > Speech.maxSpeechInputLength) {
      throw new Error(`text longer than ${Speech.maxSpeechInputLength} characters`);
    }
    Speech.speak(text, {
      ...this.options,
      onDone: () => this.callbacks?.onDone(),
      onStopped: () => this.callbacks?.onStopped(),
      onError: (error: Error) => this.callbacks?.onError(error.message),
    });
  }

  stop(): Promise<void> {
    return Speech.stop();
  }
}
