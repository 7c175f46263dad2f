/*
 * Draws the level page from the loaded user's total diamonds. The total goes through levelCard,
 * whose result supplies the current level, the next one, the missing amount and the progress for
 * the card at the top. The button below opens the charge sheet, and the table under it lists
 * LEVEL_RULES, which do not depend on the user. Nameplates and avatar frames get their picture
 * addresses from UserMgr.
 */
import { dp, sp } from '../../arch/base/scale';
import { ViewModelScope } from '../../arch/base/useViewModel';
import { logError } from '../../arch/log/log';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { ChargeEventParams } from '../../business/analytics/ChargeEventParams';
import { ChargeTools } from '../../business/charge/ChargeTools';
import { useUserVM } from '../../MyApp';
import { AssetImage } from '../common/AssetImage';
import { levelCard, LEVEL_RULES } from './levelCard';
import { LevelFrameAvatar } from './LevelFrameAvatar';
import { MeHeader } from './MeHeader';
import { MyLevelVM } from './MyLevelVM';

/** The user's level card with the way to the next level, and the table of level rules. */
export function MyLevelPage() {
  // The scope gets a factory for MyLevelVM and the view as a component; the view takes its figures
  // from the user view model instead.
  return <ViewModelScope create={() => new MyLevelVM()} view={MyLevelView} />;
}

function MyLevelView() {
  // userInfo can be missing, so each read below is optional: the name and the id then fall back to
  // empty text, and levelCard receives undefined.
  const user = useUserVM().userInfo;
  const card = levelCard(user?.totalDiamonds);
  // The click handler does not wait for the sheet; the catch sends a rejection to the log, where
  // it would otherwise go unhandled.
  const levelUp = () => {
    ChargeTools.showSetMeals(new ChargeEventParams('level', 'level')).catch(logError('level->'));
  };

  // `card.progress` is used as a fraction from 0 to 1, the range the progressbar announces: 0.25
  // becomes a fill 25% wide. Without a next level the "more to upgrade to" line is left out while
  // the bar stays. frameAtLevel0 is set because LevelFrameAvatar otherwise draws no frame below
  // level 1. The table is 32 narrower than the page to leave room for its two side margins of 16.
  return (
    <div data-page="my_level" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#fff', color: '#111' }}>
      <div style={{ position: 'relative', minHeight: dp(304) }}>
        <AssetImage src="assets/images/img_level_bg.webp" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} fallback="linear-gradient(180deg, #3b2a5c, #ff8fab)" />
        <div style={{ position: 'relative' }}>
          <MeHeader title="My Level" dark />
          <div data-testid="level-card" style={{ position: 'relative', margin: `${dp(16)} ${dp(16)} 0`, height: dp(180), borderRadius: dp(16), overflow: 'hidden' }}>
            <AssetImage src="assets/images/img_level_card_bg.webp" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} fallback="linear-gradient(135deg, #ffd3a5, #fd6585)" />
            <div style={{ position: 'absolute', top: 0, left: 0, padding: `${dp(4)} ${dp(12)}`, borderBottomRightRadius: dp(12), background: 'rgba(0,0,0,0.35)', color: '#fff', fontSize: sp(12), fontWeight: 700 }}>Lv {card.current.level}</div>
            <div style={{ position: 'absolute', left: dp(16), right: dp(16), top: dp(36), display: 'flex', alignItems: 'center', gap: dp(12) }}>
              <div style={{ flex: 1, minWidth: 0, color: '#fff' }}>
                <div style={{ fontSize: sp(20), fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{(user?.username ?? '').trim()}</div>
                <div style={{ fontSize: sp(14), marginTop: dp(4) }}>ID:{user?.uid ?? ''}</div>
              </div>
              <LevelFrameAvatar avatar={user?.avatar} level={card.current} size={56} frameAtLevel0 />
            </div>
            <div style={{ position: 'absolute', left: dp(16), right: dp(16), bottom: dp(20), color: '#fff' }}>
              {card.next && (
                <div data-testid="level-next" style={{ display: 'flex', justifyContent: 'space-between', fontSize: sp(13), marginBottom: dp(8), whiteSpace: 'pre' }}>
                  <span>{`${card.missing}  more  to upgrade to`}</span>
                  <span>LV {card.next.level}</span>
                </div>
              )}
              <div role="progressbar" aria-label="Level progress" aria-valuemin={0} aria-valuemax={1} aria-valuenow={card.progress} style={{ height: dp(6), borderRadius: dp(3), background: 'rgba(255,255,255,0.35)', overflow: 'hidden' }}>
                <div style={{ width: `${card.progress * 100}%`, height: '100%', background: '#fff' }} />
              </div>
            </div>
          </div>
        </div>
      </div>
      <button type="button" onClick={levelUp} style={{ position: 'relative', display: 'block', width: dp(280), height: dp(52), margin: `${dp(20)} auto 0`, border: 0, padding: 0, background: 'transparent', color: '#fff', fontSize: sp(17), fontWeight: 700 }}>
        <AssetImage src="assets/images/btn_level_bg.webp" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} fallback="#ff4f7b" />
        <span style={{ position: 'relative' }}>Level up now</span>
      </button>
      <h2 style={{ margin: `${dp(24)} ${dp(16)} ${dp(12)}`, fontSize: sp(18), fontWeight: 700 }}>Level rules</h2>
      <table style={{ width: `calc(100% - ${dp(32)})`, margin: `0 ${dp(16)} ${dp(24)}`, borderCollapse: 'collapse', fontSize: sp(14) }}>
        <thead>
          <tr style={{ background: '#f5f5f7', color: '#888' }}>
            <th style={{ padding: dp(10), fontWeight: 500 }}>Level</th>
            <th style={{ padding: dp(10), fontWeight: 500 }}>Diamonds recharged</th>
          </tr>
        </thead>
        <tbody>
          {LEVEL_RULES.map((level) => (
            <tr key={level.level} style={{ borderBottom: '1px solid #f0f0f0' }}>
              <td style={{ padding: dp(8), textAlign: 'center' }}>
                <NameplateImage level={level.level} url={UserMgr.instance.userLevelUrl(level)} />
              </td>
              <td style={{ padding: dp(8), textAlign: 'center' }}>{level.min}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Draws the picture in the rules table's first column, with a placeholder when there is no address
 * for it.
 */
function NameplateImage({ level, url }: { level: number; url: string }) {
  // An empty address gets a grey pill, 24 high like the picture, so the row keeps its height; the
  // label still names the level for screen readers.
  if (!url) return <span style={{ display: 'inline-block', width: dp(72), height: dp(24), borderRadius: dp(12), background: '#f0f0f0' }} aria-label={`Level ${level}`} />;
  // Only the height is fixed, so the width follows the picture's own proportions. If loading
  // fails, the browser falls back to the alt text, such as "Level 3".
  return <img src={url} alt={`Level ${level}`} style={{ height: dp(24), display: 'inline-block' }} />;
}
