/*
 * Answers device queries from public fields that a test can change at any time, and counts the
 * calls. Each method raises its counter and then passes its field through `answer`, which decides
 * between resolving and rejecting.
 */
import type { DeviceDetails, DeviceService, PackageInfo } from './device';

type Answer<T> = T | Error;

/**
 * An Error becomes a rejection; anything else, null included, is a normal answer. An Error can
 * therefore never be delivered as a value.
 */
function answer<T>(value: Answer<T>): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

/** A scripted device: set a field to change the answer, to an Error to make the call fail. */
export class FakeDevice implements DeviceService {
  androidIdValue: Answer<string | null> = 'fake-android-id';
  advertisingIdValue: Answer<string | null> = 'fake-ad-id';
  simCountryValue: Answer<string | null> = 'in';
  /**
   * `Date.UTC` counts months from 0, so the 0 here is January.
   */
  installTimeValue: Answer<number> = Date.UTC(2026, 0, 2, 3, 4, 5);
  packageInfoValue: Answer<PackageInfo> = { appName: 'Zemly', packageName: 'com.zemly.test', version: '1.2.3', buildNumber: '42' };
  detailsValue: Answer<DeviceDetails> = { model: 'Fake 1', brand: 'fake', manufacturer: 'Fake', osVersion: '14', isPhysicalDevice: false };
  /** How often each call reached the platform. */
  readonly calls = { androidId: 0, advertisingId: 0, simCountryCode: 0, installTime: 0, packageInfo: 0, details: 0 };

  androidId(): Promise<string | null> {
    // Counted before the answer is made, so failing calls count as well.
    this.calls.androidId++;
    return answer(this.androidIdValue);
  }
  advertisingId(): Promise<string | null> {
    this.calls.advertisingId++;
    return answer(this.advertisingIdValue);
  }
  simCountryCode(): Promise<string | null> {
    this.calls.simCountryCode++;
    return answer(this.simCountryValue);
  }
  installTime(): Promise<number> {
    this.calls.installTime++;
    return answer(this.installTimeValue);
  }
  packageInfo(): Promise<PackageInfo> {
    this.calls.packageInfo++;
    return answer(this.packageInfoValue);
  }
  details(): Promise<DeviceDetails> {
    this.calls.details++;
    return answer(this.detailsValue);
  }
}

export function createFakeDevice(): FakeDevice {
  return new FakeDevice() satisfies DeviceService;
}
