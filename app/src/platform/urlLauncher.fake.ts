import type { UrlLauncher } from './urlLauncher';

/** Records every address it is given; `answer` or `error` scripts the outcome. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  answer = true;
  error?: Error;

  launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.error ? Promise.reject(this.error) : Promise.resolve(this.answer);
  }
}

export function createFakeUrlLauncher(): FakeUrlLauncher {
  return new FakeUrlLauncher();
}
