import type { RtcService } from './rtc';

/** Placeholder until the browser engine lands: every call reports the service as missing. */
export function createWebRtc(): RtcService {
  return {
    createEngine() {
      throw new Error('The video service is not available in this browser');
    },
  } satisfies RtcService;
}
