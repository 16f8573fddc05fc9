import type { SpeechEngine } from '@/platform/speech-engine/speech-engine';
import { logger } from '@/utils/logger';

export const TTS_LANGUAGE = 'zh-TW';
export const TTS_SPEECH_RATE = 0.5;
export const TTS_VOLUME = 1.0;
export const TTS_PITCH = 1.0;

/** Speaks queued sentences one at a time, in the order they arrived. */
export class TtsService {
  private initialized = false;
  private speaking = false;
  private readonly queue: string[] = [];

  constructor(private readonly engine: SpeechEngine) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  get isSpeaking(): boolean {
    return this.speaking;
  }

  get queuedTexts(): readonly string[] {
    return this.queue;
  }

  /** Configures the engine once; a failure leaves it unconfigured so the next speak tries again. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    try {
      await this.engine.setLanguage(TTS_LANGUAGE);
      await this.engine.setSpeechRate(TTS_SPEECH_RATE);
      await this.engine.setVolume(TTS_VOLUME);
      await this.engine.setPitch(TTS_PITCH);
      this.engine.setCallbacks({
        onDone: () => {
          this.speaking = false;
          void this.processQueue();
        },
        onError: (message) => {
          logger.debug('TTS 錯誤: ', message);
          this.speaking = false;
          void this.processQueue();
        },
        // A cancelled queue stays as it is until the next speak.
        onStopped: () => {
          this.speaking = false;
        },
      });
      this.initialized = true;
    } catch (error) {
      logger.debug('TTS 初始化失敗: ', error);
    }
  }

  async speak(text: string): Promise<void> {
    if (!this.initialized) await this.initialize();
    if (text === '') return;
    this.queue.push(text);
    await this.processQueue();
  }

  async processQueue(): Promise<void> {
    // Only isSpeaking keeps two utterances apart; it is set before the first wait.
    if (this.speaking) return;
    const text = this.queue.shift();
    if (text === undefined) return;
    this.speaking = true;
    logger.debug('TTS 播報: ', text);
    try {
      await this.engine.speak(text);
    } catch (error) {
      logger.debug('TTS 播報失敗: ', error);
      this.speaking = false;
      await this.processQueue();
    }
  }
}
