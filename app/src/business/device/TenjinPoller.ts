import { Mutex } from 'async-mutex';
import { logError } from '../../arch/log/log';
import { attributionPort, type AttributionInfo } from '../../platform/attribution';

const ATTEMPTS = 10;
const ANSWER_WAIT_MS = 2000;
const FIRST_PAUSE_MS = 5000;
const LATER_PAUSE_MS = 2000;

/**
 * Asks the attribution SDK for the install's ad network until it answers: ten attempts,
 * one loop at a time. Timers are released by `dispose`, which also ends a running loop.
 */
export class TenjinPoller {
  readonly lock = new Mutex();
  attributed = false;
  private readonly timers = new Map<ReturnType<typeof setTimeout>, () => void>();
  private disposed = false;

  constructor(
    private readonly apiKey: string,
    private readonly onInfo: (info: AttributionInfo) => void,
  ) {}

  /** Starts the loop unless one runs or attribution already arrived; resolves when the loop ends. */
  start(): Promise<void> {
    if (this.lock.isLocked() || this.attributed || this.disposed) return Promise.resolve();
    return this.lock.runExclusive(() => this.run());
  }

  dispose(): void {
    this.disposed = true;
    for (const [timer, wake] of this.timers) {
      clearTimeout(timer);
      wake();
    }
    this.timers.clear();
  }

  private async run(): Promise<void> {
    const sdk = attributionPort.get();
    sdk.init(this.apiKey);
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      if (this.disposed) return;
      if (this.attributed) continue;
      sdk.connect();
      await this.delay(ANSWER_WAIT_MS);
      if (this.disposed) return;
      // The answer is not awaited: a slow one may land while the next attempt runs.
      sdk
        .getAttributionInfo()
        .then((info) => {
          if (!this.disposed) this.onInfo(info);
        })
        .catch(logError('tenjin->'));
      await this.delay(attempt === 0 ? FIRST_PAUSE_MS : LATER_PAUSE_MS);
    }
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.set(timer, resolve);
    });
  }
}
