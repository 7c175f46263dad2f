/**
 * The server clock: the device clock corrected by the difference learnt once per process
 * from the first dated reply. Never refreshed and never stored.
 */
export class TimeHelper {
  private static _instance?: TimeHelper;
  static get instance(): TimeHelper {
    return (TimeHelper._instance ??= new TimeHelper());
  }
  static resetForTests(): void {
    TimeHelper._instance = undefined;
  }

  private _differenceTime?: number;
  private _initialized = false;

  get initialized(): boolean {
    return this._initialized;
  }

  /** Learns the difference from a server time; the reply reader calls it only while uninitialised. */
  initServerTime(serverMs: number): void {
    if (!Number.isFinite(serverMs)) return;
    this._differenceTime = serverMs - Date.now();
    this._initialized = true;
  }

  /** Milliseconds since the epoch on the server clock (the device clock until initialised). */
  getServiceTime(): number {
    return Date.now() + (this._initialized ? (this._differenceTime ?? 0) : 0);
  }

  /** The server-clock day in the device's time zone, "yyyy-MM-dd": the key of daily counters. */
  serviceDateKey(): string {
    // Every event asks for it, so it is built by hand rather than by a general formatter.
    const day = new Date(this.getServiceTime());
    const month = day.getMonth() + 1;
    const date = day.getDate();
    return `${String(day.getFullYear()).padStart(4, '0')}-${month < 10 ? '0' : ''}${month}-${date < 10 ? '0' : ''}${date}`;
  }
}
