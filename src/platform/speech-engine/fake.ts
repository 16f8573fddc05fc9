import type { SpeechEngine, SpeechEngineCallbacks } from './speech-engine';

import { FailureSwitch } from '../testing/failure-switch';

export type FakeSpeechOp = 'setLanguage' | 'setSpeechRate' | 'setVolume' | 'setPitch' | 'speak';

/** An engine that speaks one utterance at a time until the test ends it with finish, fail or cancel. */
export class FakeSpeechEngine implements SpeechEngine {
  readonly failures = new FailureSwitch<FakeSpeechOp>();
  /** Settings in the order they were made. */
  readonly settings: [FakeSpeechOp, string | number][] = [];
  /** Every text the engine accepted, in order. */
  readonly spoken: string[] = [];
  /** Texts the engine was handed while it was still speaking another. */
  readonly overlapping: string[] = [];
  /** The utterance in progress. */
  current: string | null = null;
  private callbacks: SpeechEngineCallbacks | null = null;

  async setLanguage(language: string): Promise<void> {
    this.set('setLanguage', language);
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.set('setSpeechRate', rate);
  }

  async setVolume(volume: number): Promise<void> {
    this.set('setVolume', volume);
  }

  async setPitch(pitch: number): Promise<void> {
    this.set('setPitch', pitch);
  }

  setCallbacks(callbacks: SpeechEngineCallbacks): void {
    this.callbacks = callbacks;
  }

  async speak(text: string): Promise<void> {
    this.failures.check('speak');
    if (this.current !== null) this.overlapping.push(text);
    this.current = text;
    this.spoken.push(text);
  }

  async stop(): Promise<void> {
    this.cancel();
  }

  get hasCallbacks(): boolean {
    return this.callbacks !== null;
  }

  /** The utterance in progress reaches its end. */
  finish(): void {
    this.end().onDone();
  }

  fail(message = 'synthesis failed'): void {
    this.end().onError(message);
  }

  cancel(): void {
    if (this.current === null) return;
    this.end().onStopped();
  }

  failNext(op: FakeSpeechOp, error?: Error): void {
    this.failures.failNext(op, error);
  }

  private set(op: FakeSpeechOp, value: string | number): void {
    this.failures.check(op);
    this.settings.push([op, value]);
  }

  private end(): SpeechEngineCallbacks {
    if (this.current === null) throw new Error('nothing is being spoken');
    if (!this.callbacks) throw new Error('the engine has no callbacks');
    this.current = null;
    return this.callbacks;
  }
}
