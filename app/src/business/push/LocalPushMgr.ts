import { filter, first, map, race, timer } from 'rxjs';
import { debugPrint, logError } from '../../arch/log/log';
import { AppInfoMgr } from '../../arch/mgr/AppInfoMgr';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { userStorage } from '../../arch/storage/LocalStorage';
import { localNotificationsPort, type LocalNotifications, type NotificationChannel } from '../../platform/localNotifications';
import { SettingSwitch } from '../../ui/me/SettingVM';
import { isTargetId, targetUserId } from './FcmMgrData';
import { pushSeams, type NotifiedMessage } from './pushSeams';

const TAG = 'localPush->';

export const MESSAGE_CHANNEL: NotificationChannel = { id: '990000', name: 'im_new_message', description: ' message', importance: 5 };
export const SMALL_ICON = '@mipmap/ic_launcher';
export const PERSON_ICON = 'assets/images/logo.webp';
export const BANNER_MS = 5000;
/** How long a background notification waits for the host's record before it shows without it. */
export const HOST_WAIT_MS = 5000;
/** The sender's name while the host's record is unknown. */
export const FALLBACK_NAME = 'New message';
const PRIORITY_HIGH = 1;

function soundOn(): boolean {
  return userStorage.getAndUpdateAppSetting(String(SettingSwitch.sound));
}
function vibrationOn(): boolean {
  return userStorage.getAndUpdateAppSetting(String(SettingSwitch.vibration));
}

/** Tells the user about new chat messages: a system notification in the background, a banner in front. */
export class LocalPushMgr {
  private static _instance?: LocalPushMgr;
  static get instance(): LocalPushMgr {
    return (LocalPushMgr._instance ??= new LocalPushMgr());
  }
  static resetForTests(): void {
    LocalPushMgr._instance = undefined;
  }

  /** The platform client; `ImTools.toChat` and the push handling cancel through it too. */
  readonly client: LocalNotifications = localNotificationsPort.get();
  private _started?: Promise<void>;

  /** Start-up: the client with its tap handler and channel, and the cancel-all of sign-out. */
  init(): Promise<void> {
    this._started ??= this.start();
    return this._started;
  }

  private async start(): Promise<void> {
    UserMgr.cancelAllNotifications = () => this.cancelAll();
    await this.client.initialize({ smallIcon: SMALL_ICON, onTap: (payload) => this.onDidReceiveNotificationResponse(payload) });
    await this.client.createChannel(MESSAGE_CHANNEL);
  }

  cancel(targetId: string): Promise<void> {
    return this.client.cancel(targetUserId(targetId));
  }

  cancelAll(): Promise<void> {
    return this.client.cancelAll();
  }

  /** A tap on a notification; the payload is checked again, since it comes back from the platform. */
  onDidReceiveNotificationResponse(payload: string | undefined): void {
    // A notification can outlive its account's session; a tap after sign-out opens nothing.
    if (!UserMgr.instance.isLogin()) {
      debugPrint(TAG, 'tap while signed out');
      return;
    }
    if (!payload || !isTargetId(payload)) {
      debugPrint(TAG, 'tap without a conversation');
      return;
    }
    pushSeams.toChat('notify', payload).catch(logError(TAG));
  }

  /** Raises the notification or the banner for one message. */
  showMessageNotification(message: NotifiedMessage): Promise<void> {
    if (!UserMgr.instance.isLogin()) return Promise.resolve();
    // Call chat rooms are read on the call screen; only private chats notify.
    if (message.conversationType !== undefined && message.conversationType !== 'private') return Promise.resolve();
    const targetId = message.targetId;
    if (!targetId || !isTargetId(targetId)) {
      debugPrint(TAG, 'message without a target');
      return Promise.resolve();
    }
    const host = pushSeams.im.getAnchorInfoStream(targetId);
    const state = AppInfoMgr.instance.appState;
    if (state === 'paused' || state === 'hidden') {
      // The stream holds an empty record until the host's fetch answers; a failed fetch never
      // answers, so after a short wait the notification shows without the host's name.
      race(
        host.pipe(
          filter((anchor) => anchor.userId !== undefined),
          map((anchor) => anchor.name ?? ''),
        ),
        timer(HOST_WAIT_MS).pipe(map(() => FALLBACK_NAME)),
      )
        .pipe(first())
        .subscribe((name) => {
          // A reply that lands after a sign-out must not notify the next person on the phone.
          if (!UserMgr.instance.isLogin()) return;
          this.client
            .show({
              id: targetUserId(targetId),
              payload: targetId,
              channel: MESSAGE_CHANNEL,
              priority: PRIORITY_HIGH,
              ticker: 'ticker',
              person: { name, iconAsset: PERSON_ICON },
              message: { text: pushSeams.im.getMessageLabel(message), timeMs: Date.now() },
              sound: soundOn(),
              vibrate: vibrationOn(),
            })
            .catch(logError(TAG));
        });
      return Promise.resolve();
    }
    if (pushSeams.isCalling() || pushSeams.isCharging()) return Promise.resolve();
    pushSeams.showChatBanner({
      targetId,
      host,
      label: pushSeams.im.getMessageLabel(message).trim(),
      durationMs: BANNER_MS,
      open: () => {
        pushSeams.toChat('im', targetId).catch(logError(TAG));
      },
    });
    if (!soundOn()) return Promise.resolve();
    return this.client.playDefaultSound();
  }
}
