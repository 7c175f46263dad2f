// Placeholder: the analytics entry. Signatures are final; the body lands with the analytics work.
export class EventTools {
  private static _instance?: EventTools;
  static get instance(): EventTools {
    return (EventTools._instance ??= new EventTools());
  }
  static resetForTests(): void {
    EventTools._instance = undefined;
  }
  /** "first_open" once per install, then "enter_app". */
  enterAppEvent(): Promise<void> {
    return Promise.resolve();
  }
  logEvent(name: string, params: Record<string, unknown> = {}): Promise<void> {
    void name;
    void params;
    return Promise.resolve();
  }
}
