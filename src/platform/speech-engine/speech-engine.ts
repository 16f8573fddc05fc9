export interface SpeechEngineCallbacks {
  /** The utterance was spoken to its end. */
  onDone(): void;
  onError(message: string): void;
  /** The utterance was cancelled. */
  onStopped(): void;
}

/** A text-to-speech engine; the settings apply to every later utterance. */
export interface SpeechEngine {
  setLanguage(language: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setCallbacks(callbacks: SpeechEngineCallbacks): void;
  /** Resolves once the engine has accepted the text (not when it is spoken); rejects when it refuses it. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}
