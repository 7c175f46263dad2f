/** App events that may start push tasks; the push-task manager tells them apart by index. */
export class PushScene {
  static readonly ENTER_APP = new PushScene('ENTER_APP', 0);
  static readonly POP_DISMISS = new PushScene('POP_DISMISS', 1);
  static readonly SEND_MSG = new PushScene('SEND_MSG', 2);
  static readonly values: readonly PushScene[] = [PushScene.ENTER_APP, PushScene.POP_DISMISS, PushScene.SEND_MSG];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `PushScene.${this.name}`;
  }
}
