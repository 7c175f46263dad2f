/*
 * Teardown steps are held open by hand so that the order in which the queue lets them go can be
 * observed. Each step logs to a shared list, and the list is checked between releases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { afterRtcTeardown, rtcTeardownTesting, runRtcTeardown } from './rtcTeardown';

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => rtcTeardownTesting.reset());

describe('engine teardowns', () => {
  it('run one after another, a failed one not holding back the next, and the next call waits for all', async () => {
    const steps: string[] = [];
    let finishFirst!: () => void;
    let failSecond!: (e: Error) => void;
    runRtcTeardown(() => {
      steps.push('first start');
      return new Promise<void>((resolve) => (finishFirst = resolve)).then(() => void steps.push('first end'));
    });
    runRtcTeardown(() => {
      steps.push('second start');
      return new Promise<void>((_resolve, reject) => (failSecond = reject));
    });
    runRtcTeardown(async () => {
      steps.push('third');
    });
    let nextCall = false;
    // This waits on the queue as it stands now, so it has to come after all three teardowns are
    // queued; one queued later would not hold it back.
    void afterRtcTeardown().then(() => (nextCall = true));
    await flush();
    expect(steps).toEqual(['first start']);
    finishFirst();
    await flush();
    expect(steps).toEqual(['first start', 'first end', 'second start']);
    expect(nextCall).toBe(false);
    failSecond(new Error('release failed'));
    await flush();
    expect(steps.at(-1)).toBe('third');
    expect(nextCall).toBe(true);
  });
});
