// Placeholder: the server clock. Signatures are final; the body lands with the tunnel.
export class TimeHelper {
  private static _instance?: TimeHelper;
  static get instance(): TimeHelper {
    return (TimeHelper._instance ??= new TimeHelper());
  }
  static resetForTests(): void {
    TimeHelper._instance = undefined;
  }
  get initialized(): boolean {
    return false;
  }
  initServerTime(serverMs: number): void {
    void serverMs;
  }
  getServiceTime(): number {
    return Date.now();
  }
  serviceDateKey(): string {
    return '';
  }
}
