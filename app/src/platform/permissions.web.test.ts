/*
 * Tests the browser permission service against a scripted navigator and Notification. stubBrowser
 * replaces both globals and hands back logs of the getUserMedia constraints and the stopped
 * tracks, so a case can check what was asked for as well as the answers. The real globals return
 * after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPermissions } from './permissions.web';

interface BrowserScript {
  states?: Partial<Record<string, PermissionState>>;
  labels?: string[];
  /** Which of audio and video getUserMedia grants. */
  grants?: { audio: boolean; video: boolean };
  notification?: NotificationPermission;
}

function stubBrowser(script: BrowserScript) {
  const stopped: string[] = [];
  const media: MediaStreamConstraints[] = [];
  vi.stubGlobal('navigator', {
    permissions: {
      // A name absent from states rejects, as in an engine without that permission, which sends
      // the service on to device labels.
      query: ({ name }: { name: string }) => (script.states?.[name] ? Promise.resolve({ state: script.states[name] }) : Promise.reject(new TypeError('unknown name'))),
    },
    mediaDevices: {
      enumerateDevices: () => Promise.resolve((script.labels ?? []).map((kind) => ({ kind, label: 'device' }))),
      getUserMedia: (c: MediaStreamConstraints) => {
        media.push(c);
        // A request for both kinds fails when either is refused; a kind that was not asked for has
        // no effect.
        const ok = (!c.audio || script.grants?.audio) && (!c.video || script.grants?.video);
        if (!ok) return Promise.reject(new DOMException('denied', 'NotAllowedError'));
        const kinds = [c.audio && 'audio', c.video && 'video'].filter((k): k is string => typeof k === 'string');
        return Promise.resolve({ getTracks: () => kinds.map((k) => ({ stop: () => stopped.push(k) })) });
      },
    },
  });
  // Answers granted whatever script.notification says; that field only sets what a plain read
  // reports.
  const requestPermission = vi.fn(() => Promise.resolve<NotificationPermission>('granted'));
  vi.stubGlobal('Notification', { permission: script.notification ?? 'default', requestPermission });
  return { stopped, media, requestPermission };
}

afterEach(() => vi.unstubAllGlobals());

describe('browser permissions', () => {
  it('reads the permission state, or device labels where the engine knows no such permission', async () => {
    stubBrowser({ states: { camera: 'granted', microphone: 'prompt' }, notification: 'granted' });
    const p = createWebPermissions();
    expect([await p.isGranted('camera'), await p.isGranted('microphone'), await p.isGranted('notification')]).toEqual([true, false, true]);

    // With no states every query rejects, so camera is read from the labelled videoinput, and
    // microphone is false for want of an audioinput.
    stubBrowser({ labels: ['videoinput'] });
    expect([await p.isGranted('camera'), await p.isGranted('microphone'), await p.isGranted('notification')]).toEqual([true, false, false]);
  });

  it('asks for camera and microphone in one request and stops the tracks it got', async () => {
    const browser = stubBrowser({ grants: { audio: true, video: true } });
    const answers = await createWebPermissions().request(['microphone', 'camera', 'notification']);
    expect(answers).toEqual({ microphone: true, camera: true, notification: true });
    // A single entry shows that no per-device retry ran once the joint request had succeeded.
    expect(browser.media).toEqual([{ audio: true, video: true }]);
    expect(browser.stopped.sort()).toEqual(['audio', 'video']);
    expect(browser.requestPermission).toHaveBeenCalledOnce();
  });

  it('still gets one of the two when the other is refused', async () => {
    const browser = stubBrowser({ grants: { audio: true, video: false } });
    // The joint request is denied, then audio and video are tried alone; only the audio attempt
    // opens a stream, hence the one stopped track.
    const answers = await createWebPermissions().request(['microphone', 'camera']);
    expect(answers).toEqual({ microphone: true, camera: false });
    expect(browser.stopped).toEqual(['audio']);
  });
});
