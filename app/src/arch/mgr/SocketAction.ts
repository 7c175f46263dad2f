/** The "action" of every app-socket frame, in both directions. */
export const SocketAction = {
  // client to server
  ping: 'PING',
  keepCall: 'KEEP_CALL',
  startPlayVideo: 'START_PLAY_VIDEO',
  acceptCall: 'ACCEPT_CALL',
  hangupCall: 'HANGUP_CALL',
  // server to client
  pong: 'PONG',
  videoCall: 'VIDEO_CALL',
  anchorOnline: 'ANCHOR_ONLINE',
  anchorBusy: 'ANCHOR_BUSY',
  anchorOffline: 'ANCHOR_OFFLINE',
  newAnchorMap: 'NEW_ANCHOR_MAP',
  updateUserIntimacy: 'UPDATE_USER_INTIMACY',
  newMessage: 'NEW_MESSAGE',
  videoCallClosed: 'VIDEO_CALL_CLOSED',
  diamondUpdate: 'DIAMOND_UPDATE',
} as const;

export type SocketActionName = (typeof SocketAction)[keyof typeof SocketAction];

/** The key that names a frame. */
export const ACTION_KEY = 'action';

/** The three presence actions; the presence is the action without this prefix. */
export const ANCHOR_STATUS_PREFIX = 'ANCHOR_';
export const anchorStatusActions: readonly string[] = [SocketAction.anchorOnline, SocketAction.anchorBusy, SocketAction.anchorOffline];
