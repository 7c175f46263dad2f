// Placeholder: install attribution and risk class. Signatures are final; the body lands with the risk work.
export class RsUserMgr {
  private static _instance?: RsUserMgr;
  static get instance(): RsUserMgr {
    return (RsUserMgr._instance ??= new RsUserMgr());
  }
  static resetForTests(): void {
    RsUserMgr._instance = undefined;
  }
  init(): Promise<void> {
    return Promise.resolve();
  }
}
