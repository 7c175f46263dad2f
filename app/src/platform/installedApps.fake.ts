/*
 * Answers install checks from two lists that tests may change between calls, keeping the questions
 * in the order they came.
 */
import type { InstalledApps } from './installedApps';

/** Answers from `installed`; a package in `failing` makes the check throw. Records every question. */
export class FakeInstalledApps implements InstalledApps {
  readonly asked: string[] = [];
  constructor(
    public installed: string[] = [],
    public failing: string[] = [],
  ) {}

  isInstalled(packageName: string): Promise<boolean> {
    this.asked.push(packageName);
    // Checked before `installed`, so a package in both lists rejects; the question has already
    // been recorded by then.
    if (this.failing.includes(packageName)) return Promise.reject(new Error('package manager unavailable'));
    return Promise.resolve(this.installed.includes(packageName));
  }
}

export function createFakeInstalledApps(installed: string[] = [], failing: string[] = []): FakeInstalledApps {
  return new FakeInstalledApps(installed, failing);
}
