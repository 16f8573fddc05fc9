/*
 * Speaks through the browser's speechSynthesis behind the same interface as the phone engine.
 * Settings are only stored when made; speak copies them onto a new utterance, so a change reaches
 * later utterances and not one already handed over. The callbacks are looked up when an event
 * arrives, so the ones set last receive it, and events before setCallbacks are dropped.
 */
import type { SpeechEngine, SpeechEngineCallbacks } from './speech-engine';

/** The longest text an utterance takes. */
const MAX_TEXT_LENGTH = 32767;

/** speechSynthesis reports a cancelled utterance as one of these errors. */
const CANCELLED: ReadonlySet<string> = new Set(['canceled', 'interrupted']);

export interface WebSpeechOptions {
  /**
   * Left out, the browser's own is used; null means there is none, and speak then rejects.
   */
  synthesis?: SpeechSynthesis | null;
  createUtterance?: (text: string) => SpeechSynthesisUtterance;
}

function browserSynthesis(): SpeechSynthesis | null {
  // typeof does not throw for a global that does not exist, whereas naming it directly would.
  return typeof speechSynthesis === 'undefined' ? null : speechSynthesis;
}

/**
 * Speech through the browser's speechSynthesis. An utterance's end, error and cancellation become the
 * engine callbacks (expo-speech's web module reports a cancellation as an error and drops the error's text).
 */
export class SpeechEngineAdapter implements SpeechEngine {
  private readonly synthesis: SpeechSynthesis | null;
  private readonly createUtterance: (text: string) => SpeechSynthesisUtterance;
  private language = '';
  private rate = 1;
  private volume = 1;
  private pitch = 1;
  private callbacks: SpeechEngineCallbacks | null = null;

  constructor(options: WebSpeechOptions = {}) {
    // Compared with undefined instead of using ??, which would also replace a deliberate null.
    this.synthesis = options.synthesis === undefined ? browserSynthesis() : options.synthesis;
    this.createUtterance = options.createUtterance ?? ((text) => new SpeechSynthesisUtterance(text));
  }

  async setLanguage(language: string): Promise<void> {
    this.language = language;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  setCallbacks(callbacks: SpeechEngineCallbacks): void {
    this.callbacks = callbacks;
  }

  /**
   * Both refusals come before the utterance is made, and as the method is async they reach the
   * caller as rejections. It resolves once the text is queued, not when it has been spoken.
   */
  async speak(text: string): Promise<void> {
    const synthesis = this.synthesis;
    if (!synthesis) throw new Error('this browser has no speech synthesis');
    if (text.length > MAX_TEXT_LENGTH) throw new Error(`text longer than ${MAX_TEXT_LENGTH} characters`);
    const utterance = this.createUtterance(text);
    if (this.language) utterance.lang = this.language;
    utterance.rate = this.rate;
    utterance.volume = this.volume;
    utterance.pitch = this.pitch;
    utterance.onend = () => this.callbacks?.onDone();
    utterance.onerror = (event: SpeechSynthesisErrorEvent) => {
      if (CANCELLED.has(event.error)) this.callbacks?.onStopped();
      else this.callbacks?.onError(event.error);
    };
    synthesis.speak(utterance);
  }

  async stop(): Promise<void> {
    // Empties the browser's whole queue, not just the current utterance. onStopped is not called
    // here but follows from the utterance's error event.
    this.synthesis?.cancel();
  }
}
