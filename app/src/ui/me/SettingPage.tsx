/*
 * Draws the settings page from three lists and handles the taps on them. The switches come from
 * `SettingVM`, which stores a change at once and notifies, and that redraws the page. The account
 * and about entries are fixed lists: an entry with a route opens it, and one without has its
 * action chosen in the tap handlers here. Signing out goes through a confirming dialog first.
 */
import { dp, sp } from '../../arch/base/scale';
import { useViewModel } from '../../arch/base/useViewModel';
import { logError } from '../../arch/log/log';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { ImMgr } from '../../business/im/ImMgr';
import { showToast } from '../../arch/toast/toast';
import { appRouter } from '../../router/appRouter';
import { RouterPath } from '../../router/RouterPath';
import { RatingScorePop } from '../score/RatingScorePop';
import { IosSwitch } from './IosSwitch';
import { LogOutConfirm } from './LogOutConfirm';
import { MeHeader, MePage } from './MeHeader';
import type { MeOption } from './MeOption';
import { MenuCard, MenuRow } from './MenuRow';
import { SettingVM } from './SettingVM';

export const ACTION_SUCCESSFUL = 'Action Successful';
/**
 * Ties the list entry to its branch in `onAccountEntry`; both must use the same id.
 */
const CLEAR_HISTORY_ID = 2;

/**
 * An entry added here without a route does nothing on a tap until `onAccountEntry` handles its id.
 */
export const ACCOUNT_OPTIONS: readonly MeOption[] = [
  { id: CLEAR_HISTORY_ID, title: 'Clear History', icon: 'assets/images/set/ic_clear.webp' },
  { id: 3, title: 'Delete Account', icon: 'assets/images/set/ic_cancel.webp', route: RouterPath.cancelAccount },
];
/**
 * An entry without a route opens the rating dialog, whatever its id, so a second one would need
 * its own branch in `onAboutEntry`.
 */
export const ABOUT_OPTIONS: readonly MeOption[] = [
  { id: 0, title: 'Our Info', icon: 'assets/images/set/ic_about.webp', route: RouterPath.aboutUs },
  { id: 1, title: 'Review us', icon: 'assets/images/set/ic_about.webp' },
];

/** The settings page: the four switches, the account and about entries, and sign-out. */
export function SettingPage() {
  const navigator = appRouter;
  // The model reads the stored switch values once, when it is created; later changes reach it
  // through `changeData`.
  const vm = useViewModel(() => new SettingVM());

  // "Clear History" empties this account's local chat; the toast follows only a done clear.
  const onAccountEntry = (option: MeOption) => {
    // This entry has no route, so the user stays on the page while the clear runs. A failed clear
    // is logged and shows no toast.
    if (option.id === CLEAR_HISTORY_ID) {
      ImMgr.instance
        .clearLocalHistory()
        .then(() => showToast(ACTION_SUCCESSFUL))
        .catch(logError('setting->'));
    }
    if (option.route) void navigator.push(option.route);
  };
  // The choice rests on the route alone: "Our Info" has one and is pushed, "Review us" has none
  // and opens the dialog on the same navigator.
  const onAboutEntry = (option: MeOption) => {
    if (option.route) void navigator.push(option.route);
    else void RatingScorePop.open(navigator);
  };
  const logOut = () => {
    // The sign-out sits in the callback, so opening the question changes nothing yet. Closing the
    // dialog by "Dismiss" or a tap outside leaves the user signed in.
    void LogOutConfirm.show(() => {
      UserMgr.instance.loginOut().catch(logError('setting->'));
    }, navigator);
  };

  return (
    <MePage name="setting" background="#fff">
      <MeHeader title="Setting" background="#fff" />
      <MenuCard>
        {vm.options.map((option) => (
          <MenuRow key={option.id} icon={option.icon} title={option.title} end={<IosSwitch label={option.title} value={option.value} onChange={(value) => vm.changeData(option, value)} />} />
        ))}
      </MenuCard>
      <MenuCard>
        {ACCOUNT_OPTIONS.map((option) => (
          <MenuRow key={option.id} icon={option.icon} title={option.title} onTap={() => onAccountEntry(option)} />
        ))}
      </MenuCard>
      <MenuCard>
        {ABOUT_OPTIONS.map((option) => (
          <MenuRow key={option.id} icon={option.icon} title={option.title} onTap={() => onAboutEntry(option)} />
        ))}
      </MenuCard>
      <button
        type="button"
        onClick={logOut}
        style={{ display: 'block', width: `calc(100% - ${dp(32)})`, height: dp(48), margin: dp(16), border: 0, borderRadius: dp(12), background: '#ffe4ea', color: '#ff4f7b', fontSize: sp(16) }}
      >
        Log Out
      </button>
    </MePage>
  );
}
