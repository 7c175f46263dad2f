/*
 * Draws the connected stage of a call and turns its taps into calls on the call's view model. The
 * parts keep no state of their own: they read the model's fields at each render, and the screen
 * context supplies the model, the chat and the navigator. Mounting the stage joins the chat room
 * and reports the call as connected, while ending it goes through a confirm dialog first. Chat
 * input and gifts are supplied by the call seams, which get the host, the call info and the chat
 * from here.
 */
import { useEffect, useMemo } from 'react';
import { dp, sp } from '../../arch/base/scale';
import { logError } from '../../arch/log/log';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { ChargeEventParams } from '../../business/analytics/ChargeEventParams';
import { callTimerText } from '../../business/call/callRules';
import { videoCallSeams } from '../../business/call/videoCallSeams';
import { VideoCallStateObserver } from '../../business/call/VideoCallStateObserver';
import { ChargeTools } from '../../business/charge/ChargeTools';
import { UserAvatar } from '../../widgets/UserAvatar';
import { AssetImage } from '../common/AssetImage';
import { ReportPop } from '../report/ReportPop';
import { useCallScreen } from './callContext';
import { CallCloseConfirm } from './CallCloseConfirm';
import { RtcVideoView } from './RtcVideoView';
import type { VideoCallVM } from './VideoCallVM';
import './call.css';

const TAG = 'call->screen';
const CHIP = 'rgba(0, 0, 0, 0.3)';

/**
 * Fills the stage with the other side's picture. A media player, when the model has one, takes the
 * place of the remote stream, and the data attributes tell which of the two is shown.
 */
function MainVideo({ vm }: { vm: VideoCallVM }) {
  const { rtcEngine: engine, mediaPlayer: player, remoteUid } = vm;
  const channelId = vm.vdInfo?.channelId ?? '';
  // A remote uid of 0 counts as present; a negative one gives no target, and the box then stays
  // black. The memo matters because RtcVideoView attaches again whenever its target changes: a
  // fresh view object at each render, such as when the timer moves on, would unbind and rebind the
  // running video.
  const target = useMemo(() => (player ? player.videoView() : remoteUid >= 0 ? engine?.remoteVideoView(remoteUid, channelId) : undefined), [engine, player, remoteUid, channelId]);
  return (
    <RtcVideoView
      target={target}
      testId="call-remote-video"
      data-remote-uid={player ? undefined : remoteUid}
      data-player={player ? '1' : undefined}
      style={{ position: 'absolute', inset: 0 }}
    />
  );
}

/**
 * The user's own picture in the corner, or their avatar on grey while there is no camera picture
 * to show.
 */
function LocalPreview({ vm }: { vm: VideoCallVM }) {
  const engine = vm.rtcEngine;
  // All three must hold: the channel is joined, the camera is on and the engine exists. When one
  // of them fails, the video box is unmounted, which also runs the cleanup of its binding.
  const showCamera = vm.joined && vm.cameraOn && engine !== undefined;
  const target = useMemo(() => (showCamera ? engine?.localVideoView() : undefined), [engine, showCamera]);
  // Shared by both branches, so the preview keeps its size when the camera is switched. The border
  // counts inside the box: 90 by 160 with a border of 2 leaves 86 by 156 for the picture.
  const frame = { width: dp(90), height: dp(160), borderRadius: dp(12), border: `${dp(2)} solid #fff`, overflow: 'hidden', boxSizing: 'border-box' } as const;
  if (showCamera) return <RtcVideoView target={target} testId="call-local-preview" data-camera="on" style={frame} />;
  return (
    <div data-testid="call-local-preview" data-camera="off" style={{ ...frame, background: '#888', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ width: dp(45), height: dp(45), borderRadius: '50%', overflow: 'hidden' }}>
        <UserAvatar url={UserMgr.instance.userInfo?.avatar} width={45} height={45} />
      </div>
    </div>
  );
}

/**
 * One round control of the top row. Leave `pressed` out for a plain action such as flip or close:
 * React then omits aria-pressed, and the button is not announced as a switch.
 */
function RoomButton({ testId, icon, label, pressed, onTap }: { testId: string; icon: string; label: string; pressed?: boolean; onTap: () => void }) {
  return (
    <button type="button" className="call-button zemly-hit" data-testid={testId} aria-label={label} aria-pressed={pressed} onClick={onTap}>
      <AssetImage src={`assets/images/video_call/${icon}`} style={{ width: dp(35), height: dp(35) }} fallback={CHIP} />
    </button>
  );
}

/**
 * Holds the host chip, the room buttons, the timer and the own preview. The microphone and camera
 * buttons ask the model for the opposite of the state they show; their icon and pressed state
 * follow the model's field, not the tap.
 */
function TopArea({ vm }: { vm: VideoCallVM }) {
  const { context } = useCallScreen();
  const host = vm.anchorInfo;
  const navigator = context.navigator;
  // Only opens the dialog. The callback runs after "Sure" has popped it, so "Cancle", a tap
  // outside or back leave the call running.
  const confirmClose = () =>
    CallCloseConfirm.show(() => {
      // The observer is notified after closeCall has been called, with the same model.
      vm.closeCall(navigator);
      VideoCallStateObserver.onCallClose(vm);
    }, navigator).catch(logError(TAG));
  // Starts 10 below the safe area, or 10 from the top where the device reports no inset. A long
  // host name is cut with an ellipsis instead of pushing the buttons out, because the chip and its
  // text column may shrink below their content width.
  return (
    <div style={{ position: 'absolute', left: dp(16), right: dp(16), top: `calc(env(safe-area-inset-top, 0px) + ${dp(10)})`, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div data-testid="call-host-chip" style={{ minWidth: 0, display: 'flex', alignItems: 'center', height: dp(40), padding: `0 ${dp(10)} 0 ${dp(2)}`, borderRadius: dp(20), background: CHIP }}>
          <div style={{ flex: 'none', width: dp(36), height: dp(36), borderRadius: '50%', overflow: 'hidden' }}>
            <UserAvatar url={host.avatar} width={36} height={36} />
          </div>
          <div style={{ minWidth: 0, marginLeft: dp(6) }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: dp(4) }}>
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: sp(14), color: '#fff' }}>{String(host.name ?? '').trim()}</span>
              <button type="button" className="call-button zemly-hit" data-testid="call-report" aria-label="Report" onClick={() => void ReportPop.show(host, navigator).catch(logError(TAG))}>
                <AssetImage src="assets/images/video_call/ic_room_report.webp" style={{ width: dp(16), height: dp(16) }} fallback="#fff" />
              </button>
            </div>
            <div style={{ fontSize: sp(12), color: 'rgba(255, 255, 255, 0.7)' }}>ID:{host.user?.uid ?? ''}</div>
          </div>
        </div>
        <div className="zemly-hit-row call-room-buttons" style={{ marginLeft: 'auto', display: 'flex', gap: dp(8) }}>
          <RoomButton testId="call-room-mic" icon={vm.micOn ? 'ic_room_mic.webp' : 'ic_room_mic_off.webp'} label="Microphone" pressed={vm.micOn} onTap={() => void vm.swAudioState(!vm.micOn).catch(logError(TAG))} />
          <RoomButton testId="call-room-camera" icon={vm.cameraOn ? 'ic_room_camera.webp' : 'ic_room_camera_off.webp'} label="Camera" pressed={vm.cameraOn} onTap={() => void vm.swCameraState(!vm.cameraOn).catch(logError(TAG))} />
          <RoomButton
            testId="call-room-flip"
            icon="ic_room_flip.webp"
            label="Flip camera"
            onTap={() => {
              // Flipping does nothing while the camera is off. Without an engine the optional call
              // skips the catch as well, so nothing throws.
              if (vm.cameraOn) vm.rtcEngine?.switchCamera().catch(logError(TAG));
            }}
          />
          <RoomButton testId="call-close" icon="ic_room_close.webp" label="End call" onTap={() => void confirmClose()} />
        </div>
      </div>
      <div style={{ marginTop: dp(18), alignSelf: 'flex-start', display: 'flex', alignItems: 'center', gap: dp(4), padding: `${dp(3)} ${dp(10)}`, borderRadius: dp(12), background: CHIP }}>
        <AssetImage src="assets/images/video_call/ic_room_time.webp" style={{ width: dp(16), height: dp(16) }} fallback="#fff" />
        <span data-testid="call-timer" style={{ fontSize: sp(14), color: '#fff', fontVariantNumeric: 'tabular-nums' }}>
          {callTimerText(vm.callSeconds)}
        </span>
      </div>
      <div style={{ marginTop: dp(8), alignSelf: 'flex-end' }}>
        <LocalPreview vm={vm} />
      </div>
    </div>
  );
}

/**
 * The low-balance countdown. A negative balanceTipLeft means there is no tip; at 0 it is still
 * drawn, as "0s".
 */
function LowBalanceTip({ vm }: { vm: VideoCallVM }) {
  const { context } = useCallScreen();
  if (vm.balanceTipLeft < 0) return null;
  // Opens the recharge meals for this host, tagged with the model's page form; a failure is only
  // logged.
  const recharge = () => ChargeTools.showSetMeals(new ChargeEventParams(vm.pageForm, 'vd'), { anchor: vm.anchorInfo, navigator: context.navigator }).catch(logError(TAG));
  // The click handler sits on this outer box. The covering button inside has none of its own: its
  // click, from a tap or the keyboard, bubbles up to here. Giving that button a handler too would
  // open recharge twice.
  return (
    <div
      data-testid="call-low-balance"
      onClick={() => void recharge()}
      style={{ position: 'absolute', top: dp(310), left: '50%', transform: 'translateX(-50%)', width: dp(343), height: dp(59), display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <AssetImage src="assets/images/video_call/ic_time_up_bg.webp" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} fallback="rgba(255, 79, 123, 0.85)" />
      {/* The seconds sit on the white square the picture draws 7 in from its corner. */}
      <span style={{ position: 'relative', flex: 'none', marginLeft: dp(7), width: dp(45), textAlign: 'center', fontSize: sp(16), fontWeight: 700, color: '#8b0000' }}>{vm.balanceTipLeft}s</span>
      <span style={{ position: 'relative', minWidth: 0, marginLeft: dp(8), marginRight: dp(16), fontSize: sp(13), color: '#fff' }}>Diamonds are not enough，please recharge</span>
      {/* The tip opens recharge through this button, which covers it, so its close button is a neighbour and not inside it. */}
      <button type="button" className="call-button" aria-label="Diamonds are not enough，please recharge" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <button
        type="button"
        className="call-button zemly-hit"
        data-testid="call-low-balance-close"
        aria-label="Close tip"
        onClick={(e) => {
          // The close button lies inside the same box, so without this its click would bubble up
          // and open recharge as well.
          e.stopPropagation();
          vm.closeTimeTip();
        }}
        style={{ position: 'absolute', top: dp(4), right: dp(6) }}
      >
        <AssetImage src="assets/images/video_call/ic_time_close.webp" style={{ width: dp(10), height: dp(10) }} fallback="#fff" />
      </button>
    </div>
  );
}

/** The in-call screen: the main video, the host chip and switches, the timer, the own preview, the tip, chat and gifts. */
export function VideoCallConnected() {
  // Takes the model and the chat from the same screen context the parts above use, so they all
  // show one call.
  const { vm, chat } = useCallScreen();
  // The empty dependency list runs this once on mount, so later renders do not report the
  // connection again. The call info is read at that moment: without a room id joinChatRoom does
  // nothing, and sent texts then stay on this screen. There is no cleanup here, as the chat leaves
  // its room in its own dispose.
  useEffect(() => {
    chat.joinChatRoom(vm.vdInfo);
    VideoCallStateObserver.onCallConnected(vm);
    // Built once per call: the stage never goes back.
  }, []);
  // The one argument all three seams receive, so the input, the gift button and the overlays work
  // on the same host, call info and chat.
  const room = { host: vm.anchorInfo, vdInfo: vm.vdInfo, chat };
  // Order matters among these absolutely placed layers: the main video comes first so that the
  // controls after it are painted over it.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <MainVideo vm={vm} />
      <TopArea vm={vm} />
      <LowBalanceTip vm={vm} />
      <div style={{ position: 'absolute', left: dp(16), right: dp(16), bottom: dp(24), display: 'flex', alignItems: 'flex-end', gap: dp(12) }}>
        <div style={{ flex: 1, minWidth: 0 }}>{videoCallSeams.chatInput(room)}</div>
        {videoCallSeams.giftButton(room)}
      </div>
      {videoCallSeams.giftOverlays(room)}
    </div>
  );
}
