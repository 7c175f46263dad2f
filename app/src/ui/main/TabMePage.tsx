/*
 * Turns the current user record into the me tab, and taps on it into navigation. The record is
 * read from the shared user model at each render and is neither copied nor edited here, so a new
 * name or balance appears once that model changes. A tap ends in a push on appRouter, in the
 * rating dialog or in the diamond package sheet. None of these is awaited; a rejection from the
 * dialog or the sheet goes to the log.
 */
import { dp, sp } from '../../arch/base/scale';
import { logError } from '../../arch/log/log';
import { ChargeEventParams } from '../../business/analytics/ChargeEventParams';
import { ChargeTools } from '../../business/charge/ChargeTools';
import { UserLevel } from '../../business/constants/UserLevel';
import { useUserVM } from '../../MyApp';
import { appRouter } from '../../router/appRouter';
import { RouterPath } from '../../router/RouterPath';
import { AssetImage } from '../common/AssetImage';
import type { MeOption } from '../me/MeOption';
import { LevelFrameAvatar } from '../me/LevelFrameAvatar';
import { RatingScorePop } from '../score/RatingScorePop';
import { formatBalance, TAB_ME_OPTIONS } from './TabMeOptions';

/**
 * Strips the browser's own button look; font and color are inherited because buttons do not take
 * them from their parent by default. Spread it first in a style, since later keys win: OptionRow
 * replaces the padding of 0 with its own.
 */
const plain = { border: 0, padding: 0, background: 'transparent', font: 'inherit', color: 'inherit' } as const;

/**
 * The route alone decides the case, not the id or title: "My Level" has one and is pushed, while
 * an entry without one opens the rating dialog. A second entry without a route would open that
 * same dialog, so another special action needs a branch of its own here.
 */
function openOption(option: MeOption): void {
  // "Review us" always opens the dialog here, whatever the prompt's own spacing rule says.
  if (option.route) void appRouter.push(option.route);
  else RatingScorePop.open(appRouter).catch(logError('meTab->'));
}

/**
 * The params name 'user' as the source and leave the content type empty, which the tests check.
 * The sheet gets the same appRouter the tab pushes on, so both work on one stack.
 */
function buy(): void {
  ChargeTools.showSetMeals(new ChargeEventParams('user', ''), { navigator: appRouter }).catch(logError('meTab->'));
}

/**
 * The whole row is one button, so a tap on the icon or the arrow counts too. The title is its only
 * text, and the tests find rows by that exact text, so more text in the row would change its name
 * for them.
 */
function OptionRow({ option }: { option: MeOption }) {
  return (
    <button type="button" onClick={() => openOption(option)} style={{ ...plain, width: '100%', height: dp(56), display: 'flex', alignItems: 'center', gap: dp(12), padding: `0 ${dp(16)}`, boxSizing: 'border-box', textAlign: 'left' }}>
      <AssetImage src={option.icon} style={{ width: dp(36), height: dp(36), flex: 'none' }} />
      <span style={{ flex: 1, fontSize: sp(16), color: '#111' }}>{option.title}</span>
      <AssetImage src="assets/images/ic_me_right.webp" style={{ width: dp(24), flex: 'none' }} />
    </button>
  );
}

/** The me tab: the profile header, the balance card with "Buy", and the menu entries. */
export function TabMePage() {
  // The record may be undefined. The tab still draws then, with an empty name, a bare "ID:", a
  // balance of 0 and the level for a total of 0.
  const user = useUserVM().userInfo;
  // The level follows the total, not the balance shown on the card. The fraction is cut off, not
  // rounded, so a total of 199.9 counts as 199 and wears no frame, where rounding would give 200
  // and the first one. A missing total counts as 0.
  const level = UserLevel.currentLevel(Math.trunc(user?.totalDiamonds ?? 0));
  // Shared by the pencil and the avatar, which lead to the same page.
  const editMe = () => void appRouter.push(RouterPath.editMe);
  // The root fills its positioned parent and scrolls by itself. The header is 308 high but its
  // picture only 290, so the balance card, fixed to the header's bottom, reaches 18 below the
  // picture. The menu's bottom padding of 96 lets the last entry scroll well clear of the lower
  // edge. In the Buy button the word "diamonds" carries the zemly-unseen class but remains part of
  // the button's name, which the tests match.
  return (
    <div data-tab-page="Me" style={{ position: 'absolute', inset: 0, overflowY: 'scroll', overscrollBehavior: 'contain', background: '#fff', color: '#111' }}>
      <div style={{ position: 'relative', height: dp(308) }}>
        <AssetImage src="assets/images/img_me_bg_default.webp" style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: dp(290), objectFit: 'cover' }} fallback="#3a2a4a" />
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0, height: dp(290), background: 'linear-gradient(rgba(0,0,0,0.45), rgba(0,0,0,0.35) 70%, #fff)' }} />
        <div style={{ position: 'relative', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
          <div style={{ height: dp(48), display: 'flex', justifyContent: 'flex-end', alignItems: 'center', padding: `0 ${dp(12)}` }}>
            <button type="button" aria-label="Setting" className="zemly-hit" onClick={() => void appRouter.push(RouterPath.setting)} style={plain}>
              <AssetImage src="assets/images/ic_me_set.webp" style={{ width: dp(36) }} />
            </button>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: dp(12), padding: `${dp(16)} ${dp(16)} 0` }}>
            <div style={{ flex: 1, minWidth: 0, color: '#fff' }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: dp(6) }}>
                <span data-me="name" style={{ fontSize: sp(26), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {user?.username ?? ''}
                </span>
                <button type="button" aria-label="Edit profile" className="zemly-hit" onClick={editMe} style={{ ...plain, flex: 'none' }}>
                  <AssetImage src="assets/images/ic_me_edit.webp" style={{ width: dp(24) }} />
                </button>
              </div>
              <div data-me="uid" style={{ marginTop: dp(4), fontSize: sp(16), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{`ID:${user?.uid ?? ''}`}</div>
            </div>
            <button type="button" aria-label="Profile picture" onClick={editMe} style={{ ...plain, flex: 'none' }}>
              <LevelFrameAvatar avatar={user?.avatar ?? ''} level={level} size={64} />
            </button>
          </div>
        </div>
        <div style={{ position: 'absolute', bottom: 0, left: '50%', transform: 'translateX(-50%)', width: dp(352) }}>
          <AssetImage src="assets/images/img_me_card_bg.webp" style={{ width: '100%' }} fallback="#7a4cff" />
          <button type="button" onClick={buy} style={{ ...plain, position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${dp(16)}`, color: '#fff', textAlign: 'left' }}>
            <span style={{ flex: 1, minWidth: 0 }}>
              <span data-me="balance" style={{ display: 'block', fontSize: sp(34), fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {formatBalance(user?.diamonds)}
              </span>
              <span style={{ display: 'flex', alignItems: 'center', fontSize: sp(14) }}>
                My Balance (<AssetImage src="assets/images/ic_me_diamond.webp" style={{ width: dp(16) }} />)
              </span>
            </span>
            <span style={{ position: 'relative', flex: 'none', marginLeft: dp(8), width: dp(124), height: dp(52), display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, fontSize: sp(18) }}>
              <AssetImage src="assets/images/bg_btn_me_buy.webp" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} fallback="#ff4f7b" />
              <span style={{ position: 'relative', color: '#e0457b' }}>
                Buy <span className="zemly-unseen">diamonds</span>
              </span>
            </span>
          </button>
        </div>
      </div>
      <div style={{ padding: `${dp(12)} 0 ${dp(96)}` }}>
        {TAB_ME_OPTIONS.map((option) => (
          <OptionRow key={option.id} option={option} />
        ))}
      </div>
    </div>
  );
}
