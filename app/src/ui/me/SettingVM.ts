import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { userStorage } from '../../arch/storage/LocalStorage';

/** A stored on/off setting; kept under "setting_<id>", on until changed. */
export interface SetOption {
  icon: string;
  id: number;
  title: string;
  value: boolean;
}

/** The switch ids, for the screens that read them: `userStorage.getAndUpdateAppSetting(String(SettingSwitch.camera))`. */
export const SettingSwitch = { sound: 4, vibration: 5, microphone: 6, camera: 7 } as const;

/**
 * The settings page's switches. The call screens read the same keys when a call opens:
 * 7 the camera, 6 the microphone, 5 the ringing vibration; 4 (sound) is only stored.
 */
export const SETTING_SWITCHES: readonly Omit<SetOption, 'value'>[] = [
  { id: SettingSwitch.sound, title: 'Notification sound', icon: 'assets/images/set/ic_sound.webp' },
  { id: SettingSwitch.vibration, title: 'Notification vibration', icon: 'assets/images/set/ic_vibrati.webp' },
  // The microphone row shows "ic_camers" and the camera row "ic_micro", as the art was delivered.
  { id: SettingSwitch.microphone, title: 'Microphone', icon: 'assets/images/set/ic_camers.webp' },
  { id: SettingSwitch.camera, title: 'Camera', icon: 'assets/images/set/ic_micro.webp' },
];

export class SettingVM extends ChangeNotifier {
  readonly options: SetOption[] = SETTING_SWITCHES.map((option) => ({ ...option, value: userStorage.getAndUpdateAppSetting(String(option.id)) }));

  changeData(option: SetOption, value: boolean): void {
    option.value = value;
    userStorage.getAndUpdateAppSetting(String(option.id), { value });
    this.notifyListeners();
  }
}
