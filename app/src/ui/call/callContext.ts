import { createContext, useContext } from 'react';
import { useListenable } from '../../arch/base/useViewModel';
import type { CallChatModel } from '../../business/call/videoCallSeams';
import type { CallPageContext, VideoCallVM } from './VideoCallVM';

export interface CallScreenModels {
  vm: VideoCallVM;
  /** The in-call chat, alive as long as the page. */
  chat: CallChatModel;
  /** Where the call screen stands, handed to the controller's operations. */
  context: CallPageContext;
}

export const CallScreenContext = createContext<CallScreenModels | null>(null);

/** The call screen's controller, redrawing the caller on each of its changes. */
export function useCallScreen(): CallScreenModels {
  const models = useContext(CallScreenContext);
  if (!models) throw new Error('useCallScreen outside the call screen');
  useListenable(models.vm);
  return models;
}
