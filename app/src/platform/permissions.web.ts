import type { PermissionAnswers, PermissionKind, PermissionService } from './permissions';

type MediaKind = Extract<PermissionKind, 'camera' | 'microphone'>;

async function queryState(kind: MediaKind): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions.query({ name: kind as PermissionName });
    return status.state;
  } catch {
    // Some engines know no "camera" or "microphone" permission name.
    return undefined;
  }
}

/** Where the permission name is unknown, a device label shows that access was given before. */
async function labelledDevice(kind: MediaKind): Promise<boolean> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    const wanted = kind === 'camera' ? 'videoinput' : 'audioinput';
    return devices.some((d) => d.kind === wanted && d.label !== '');
  } catch {
    return false;
  }
}

async function mediaGranted(kind: MediaKind): Promise<boolean> {
  if (typeof navigator === 'undefined') return false;
  const state = await queryState(kind);
  if (state !== undefined) return state === 'granted';
  return labelledDevice(kind);
}

async function openMedia(constraints: MediaStreamConstraints): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    // Only the grant is wanted; the camera light must go off at once.
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

function notificationGranted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

async function requestNotification(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  try {
    return (await Notification.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

/** Camera and microphone through `getUserMedia`, notifications through the Notification permission. */
export function createWebPermissions(): PermissionService {
  return {
    async isGranted(kind) {
      if (kind === 'notification') return notificationGranted();
      return mediaGranted(kind);
    },
    async request(kinds) {
      const answers: PermissionAnswers = {};
      const audio = kinds.includes('microphone');
      const video = kinds.includes('camera');
      if ((audio || video) && typeof navigator !== 'undefined' && navigator.mediaDevices) {
        const both = await openMedia({ audio, video });
        // A phone without one of the two devices still grants the other.
        if (audio) answers.microphone = both || (video && (await openMedia({ audio: true })));
        if (video) answers.camera = both || (audio && (await openMedia({ video: true })));
      }
      if (kinds.includes('notification')) answers.notification = await requestNotification();
      return answers;
    },
  } satisfies PermissionService;
}
