/*
 * Holds one call from its opening to its end: it makes the view model and the chat model, shares
 * them with the stage screens through a context, and picks the screen from the view model's state.
 * The view model comes first, because the chat model is made from its anchorInfo. When the route
 * is popped, the page starts the guard that swallows a second tap.
 */
import { useEffect, useMemo, useState } from 'react';
import { useViewModel } from '../../arch/base/useViewModel';
import { logError } from '../../arch/log/log';
import { EventTools } from '../../business/analytics/EventTools';
import type { VideoCallExtra } from '../../business/call/startCall';
import { videoCallSeams } from '../../business/call/videoCallSeams';
import { VideoCallState } from '../../business/call/VideoCallState';
import { appRouter } from '../../router/appRouter';
import type { Navigator } from '../../router/Navigator';
import { useBackHandler, useRoute } from '../../router/NavigatorView';
import { CallNotice } from './CallNotice';
import { CallScreenContext, type CallScreenModels } from './callContext';
import { swallowTapsFor, watchPresses } from './tapGuard';
import { VideoCallAwaitConnect } from './VideoCallAwaitConnect';
import { VideoCallConnected } from './VideoCallConnected';
import { VideoCallConnecting } from './VideoCallConnecting';
import { VideoCallVM, type CallPageContext } from './VideoCallVM';

/** The call route's one page: the controller for the call's life and the screen of its stage. */
export function VideoCallPage({ extra, navigator = appRouter }: { extra: VideoCallExtra; navigator?: Navigator }) {
  const entry = useRoute();
  const context = useMemo<CallPageContext>(() => ({ navigator, entry }), [navigator, entry]);
  const vm = useViewModel(() => new VideoCallVM(extra, context));
  const [chat] = useState(() => videoCallSeams.createChatModel(vm.anchorInfo));
  // The page owns the chat model it made, so unmounting the page is what disposes it.
  useEffect(() => () => chat.dispose(), [chat]);
  useEffect(() => {
    // Watching starts with the page, so the press that closes the call is already known when the
    // route pops.
    watchPresses();
    entry.popped.then(() => swallowTapsFor()).catch(logError('call->'));
  }, [entry]);
  // Memoised so that a tick of the page does not hand the context's readers a new object.
  const models = useMemo<CallScreenModels>(() => ({ vm, chat, context }), [vm, chat, context]);
  // The back gesture never leaves a call; the screens' own buttons do.
  useBackHandler(() => {
    EventTools.instance.logEvent('back_press').catch(logError('call->'));
    // Returning true tells the navigator that the gesture is dealt with.
    return true;
  });
  // Any state other than connecting or connected shows the ringing screen.
  const stage = vm.videoCallState;
  return (
    <CallScreenContext.Provider value={models}>
      <div data-testid="call-page" data-stage={stage} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: 'linear-gradient(180deg, #2b2236 0%, #120e18 100%)' }}>
        {stage === VideoCallState.connecting ? <VideoCallConnecting /> : stage === VideoCallState.connected ? <VideoCallConnected /> : <VideoCallAwaitConnect />}
        <CallNotice vm={vm} />
      </div>
    </CallScreenContext.Provider>
  );
}
