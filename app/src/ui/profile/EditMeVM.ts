import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { ApiResult } from '../../arch/api/ResultBean';
import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { logError } from '../../arch/log/log';
import { TimeHelper } from '../../arch/mgr/TimeHelper';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { showLoading, showToast } from '../../arch/toast/toast';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { imagePickerPort } from '../../platform/imagePicker';
import { avatarAddress, avatarObjectKey, uploadImageFile } from './avatarUpload';

export const ACTION_SUCCESSFUL = 'Action Successful';
export const UPLOAD_FAILED = 'The picture could not be uploaded, please try again';
export const UPDATE_FAILED = 'Your profile could not be updated, please try again';
export const NAME_MAX_LENGTH = 20;
/** "Sure" acts from this many characters on. */
export const NAME_MIN_LENGTH = 5;

/** The edit-profile page's state: the nickname being typed and the overlay of a running upload. */
export class EditMeVM extends ChangeNotifier {
  name: string;
  dismissLoading?: () => void;

  constructor() {
    super();
    this.name = UserMgr.instance.userInfo?.username ?? '';
  }

  get canSubmit(): boolean {
    return this.name.length >= NAME_MIN_LENGTH;
  }

  setName(text: string): void {
    this.name = text.slice(0, NAME_MAX_LENGTH);
    this.notifyListeners();
  }

  /** "Sure": only a name of five characters or more is sent. */
  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    await this.modifyUserName();
  }

  async modifyUserName(): Promise<void> {
    if (this.name === '') return;
    await this.updateUser(this.name, UserMgr.instance.userInfo?.avatar ?? '');
  }

  /** Sends the new picture with the stored name, whatever the name field holds. */
  async modifyUserAvatar(address: string): Promise<void> {
    await this.updateUser(UserMgr.instance.userInfo?.username ?? '', address);
  }

  /** Picks, compresses and uploads a picture, then sends its address; the overlay covers the upload. */
  async modifyAvatar(): Promise<void> {
    const picked = await imagePickerPort.get().pickFromGallery();
    if (!picked || picked.path === '' || this.disposed) return;
    const dismiss = showLoading();
    this.dismissLoading = dismiss;
    try {
      const userId = UserMgr.instance.userId();
      // Without a loaded user there is no folder to upload into.
      if (userId < 0) {
        showToast(UPLOAD_FAILED);
        return;
      }
      const config = UserMgr.instance.appConfig;
      const key = await uploadImageFile(config, avatarObjectKey(userId, TimeHelper.instance.getServiceTime(), picked.path), picked);
      if (key) await this.modifyUserAvatar(avatarAddress(config, key));
      else showToast(UPLOAD_FAILED);
    } finally {
      dismiss();
      if (this.dismissLoading === dismiss) this.dismissLoading = undefined;
    }
  }

  private async updateUser(username: string, avatarUrl: string): Promise<void> {
    const result = await ApiMgr.instance.doPost(ApiPath.postUpdateUserInfo, {
      body: { username, avatar_url: avatarUrl },
      loading: true,
      responseData: new UserInfoBean(),
    });
    if (!ApiResult.isSuccess(result, { showError: true })) return;
    const user = result.data;
    // A success without a record reads as the empty template, which must not replace the user.
    if (!user || user.id === undefined) {
      showToast(UPDATE_FAILED);
      return;
    }
    UserMgr.instance.updateUserInfo(user);
    showToast(ACTION_SUCCESSFUL);
  }

  override dispose(): void {
    // The upload and the update still finish and store the user; only the overlay goes with the page.
    this.dismissLoading?.();
    this.dismissLoading = undefined;
    super.dispose();
  }
}

/** Starts the picture change from a tap. */
export function startAvatarChange(vm: EditMeVM): void {
  vm.modifyAvatar().catch(logError('editMe->'));
}
