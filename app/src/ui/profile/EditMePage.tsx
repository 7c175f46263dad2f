/*
 * Draws the edit form from two sources: the shared user record supplies the picture, and an
 * EditMeVM holds the text being typed. Typing goes through setName, which cuts the text and
 * notifies listeners, while the two buttons start the picture change or the name update. Neither
 * handler waits for its work, so a rejected promise ends in the log.
 */
import { dp, sp } from '../../arch/base/scale';
import { useViewModel } from '../../arch/base/useViewModel';
import { logError } from '../../arch/log/log';
import { useUserVM } from '../../MyApp';
import { UserAvatar } from '../../widgets/UserAvatar';
import { RecordTitle } from '../records/RecordTitle';
import { EditMeVM, NAME_MAX_LENGTH, startAvatarChange } from './EditMeVM';

const PINK = '#ff4f7b';

/** Edit profile: the picture (a tap picks a new one) and the nickname with "Sure". */
export function EditMePage() {
  // The picture is read from the stored user, so a picked file is not previewed before the
  // server's reply has been stored.
  const user = useUserVM().userInfo;
  const vm = useViewModel(() => new EditMeVM());
  return (
    <div data-page="edit_me" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#f5f5f7', color: '#111' }}>
      <RecordTitle title="Edit profile" />
      <div style={{ padding: `${dp(16)} ${dp(16)} ${dp(32)}`, display: 'flex', flexDirection: 'column' }}>
        <button
          type="button"
          aria-label="Change picture"
          onClick={() => startAvatarChange(vm)}
          style={{ width: dp(72), height: dp(72), padding: 0, boxSizing: 'border-box', border: `${dp(2)} solid #fff`, borderRadius: '50%', overflow: 'hidden', background: 'transparent' }}
        >
          <UserAvatar url={user?.avatar ?? ''} />
        </button>
        <label htmlFor="edit-me-name" style={{ marginTop: dp(36), fontSize: sp(16), color: '#888' }}>
          Nick name
        </label>
        <input
          id="edit-me-name"
          type="text"
          maxLength={NAME_MAX_LENGTH}
          value={vm.name}
          onChange={(e) => vm.setName(e.target.value)}
          style={{ marginTop: dp(8), height: dp(52), boxSizing: 'border-box', padding: `0 ${dp(12)}`, border: '1px solid #ddd', borderRadius: dp(12), background: '#fff', fontSize: sp(20), color: '#111', outline: 'none' }}
        />
        <button
          type="button"
          onClick={() => {
            // The button is never disabled. Below five characters it is only greyed, and submit
            // itself returns without sending.
            vm.submit().catch(logError('editMe->'));
          }}
          style={{ alignSelf: 'center', marginTop: dp(160), width: dp(256), height: dp(48), border: 0, borderRadius: dp(24), background: vm.canSubmit ? PINK : '#cfcfcf', color: '#fff', fontSize: sp(18), fontWeight: 600 }}
        >
          Sure
        </button>
      </div>
    </div>
  );
}
