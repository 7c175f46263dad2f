import { definePort } from './port';
import { createWebPermissions } from './permissions.web';

/** The runtime permissions the app asks for: camera and microphone for calls, notifications for messages. */
export type PermissionKind = 'camera' | 'microphone' | 'notification';

export type PermissionAnswers = Partial<Record<PermissionKind, boolean>>;

/** Reads and requests runtime permissions; neither call fails, an unknown answer reads as not granted. */
export interface PermissionService {
  isGranted(kind: PermissionKind): Promise<boolean>;
  /** Asks for several permissions in one request, in the order given; resolves with each answer. */
  request(kinds: readonly PermissionKind[]): Promise<PermissionAnswers>;
}

export const permissionsPort = definePort<PermissionService>('permissions', () => createWebPermissions());
