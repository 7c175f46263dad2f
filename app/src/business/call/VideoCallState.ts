/** The stage a call screen shows. */
export enum VideoCallState {
  /** An incoming call rings. */
  awaitConnect = 'awaitConnect',
  /** Calling, or answered and joining. */
  connecting = 'connecting',
  /** Media flows; the duration counts. */
  connected = 'connected',
}

export function videoCallStateText(state: VideoCallState): string {
  return `VideoCallState.${state}`;
}
