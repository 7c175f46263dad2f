import type { WindowFlags } from './windowFlags';

export class FakeWindowFlags implements WindowFlags {
  flags = 0;
  /** Every call in order, e.g. ["add 8192"]. */
  readonly calls: string[] = [];
  /** Makes the next calls fail, as a platform without the service would. */
  failWith?: Error;

  addFlags(flags: number): Promise<void> {
    this.calls.push(`add ${flags}`);
    if (this.failWith) return Promise.reject(this.failWith);
    this.flags |= flags;
    return Promise.resolve();
  }
  clearFlags(flags: number): Promise<void> {
    this.calls.push(`clear ${flags}`);
    if (this.failWith) return Promise.reject(this.failWith);
    this.flags &= ~flags;
    return Promise.resolve();
  }
  current(): number {
    return this.flags;
  }
}

export function createFakeWindowFlags(): FakeWindowFlags {
  return new FakeWindowFlags() satisfies WindowFlags;
}
