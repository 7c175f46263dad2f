/*
 * Drives EditMeVM through whole name and picture updates against an in-memory server, with a fake
 * picker in place of the gallery and compressor. Every test starts from a fresh sign-in, a reset
 * toast store and a new view model. Results are checked on three sides: the record the server
 * holds, the user in UserMgr, and the toast and overlay state. The server, started once, is shared
 * by all tests and closed after the last one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningStandin } from '../../../../standin/server';
import { CDN_PREFIX } from '../../../../standin/modules/identity/catalogue';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { UserVM } from '../../app_model/view_model/UserVM';
import { logTesting } from '../../arch/log/log';
import { toastStore } from '../../arch/toast/toastStore';
import { endProcess, scriptApi } from '../../business/device/testKit';
import { imagePickerPort } from '../../platform/imagePicker';
import { createFakeImagePicker, pickedImage, type FakeImagePicker } from '../../platform/imagePicker.fake';
import { startMemoryStandin, signInFreshClient } from '../../../test/standinClient';
import { ACTION_SUCCESSFUL, EditMeVM, UPDATE_FAILED, UPLOAD_FAILED } from './EditMeVM';

let standin: RunningStandin;
let picker: FakeImagePicker;
let vm: EditMeVM;
/**
 * Counts overlays as they open. The list of open ones is empty again after an upload, so it cannot
 * tell a closed overlay from one that never appeared.
 */
const opened = vi.fn();

beforeAll(async () => {
  standin = await startMemoryStandin();
});
afterAll(() => standin.close());

beforeEach(async () => {
  await signInFreshClient(standin.url, () => {
    picker = createFakeImagePicker();
    imagePickerPort.install(picker);
    toastStore.resetForTests();
  });
  // uploadImageFile gives up when there is no package configuration, so no test may start before
  // it has arrived.
  await vi.waitFor(() => expect(UserMgr.instance.appConfig).toBeDefined(), { timeout: 5000 });
  opened.mockClear();
  // The real method is taken before the spy replaces it; looked up inside the mock, it would be
  // the mock itself and recurse without end. The binding keeps the store as its receiver.
  const addLoading = toastStore.addLoading.bind(toastStore);
  vi.spyOn(toastStore, 'addLoading').mockImplementation(() => {
    opened();
    return addLoading();
  });
  vm = new EditMeVM();
});
afterEach(() => {
  // Disposing closes an overlay that a failed test may have left open.
  vm.dispose();
  endProcess();
  vi.restoreAllMocks();
});

/**
 * Looks up the signed-in user's record on the server anew at each call, so the result follows a
 * change of the user id.
 */
const stored = () => standin.ctx.users.get(UserMgr.instance.userId())!;
const toastText = () => {
  const toast = toastStore.state.toast;
  return toast?.kind === 'text' ? toast.text : undefined;
};
/**
 * Gives the bytes behind an address, or the status number when the request is refused, so a failed
 * comparison shows which status came back.
 */
const served = async (address: string) => {
  const reply = await fetch(standin.url + address);
  return reply.ok ? new Uint8Array(await reply.arrayBuffer()) : reply.status;
};

describe('nickname', () => {
  it('sends the typed name with the unchanged picture, stores the reply and says so', async () => {
    const before = stored().avatar;
    vm.setName('Maya Rose');
    await vm.submit();
    expect(stored()).toMatchObject({ username: 'Maya Rose', avatar: before });
    expect(UserMgr.instance.userInfo?.username).toBe('Maya Rose');
    expect(toastText()).toBe(ACTION_SUCCESSFUL);
  });

  // Four characters are one short of the minimum, so submit returns before any request. Of 25
  // typed characters setName keeps the first 20, and that length can be sent.
  it('acts from five characters on and takes no 21st', async () => {
    const name = stored().username;
    vm.setName('Maya');
    expect(vm.canSubmit).toBe(false);
    await vm.submit();
    expect(stored().username).toBe(name);
    vm.setName('x'.repeat(25));
    expect(vm.name).toHaveLength(20);
    expect(vm.canSubmit).toBe(true);
  });

  it('keeps the user record when a success reply carries no user, and says the update failed', async () => {
    const before = UserMgr.instance.userInfo;
    // The scripted reply has a success code but no data, so the parsed user has no id and
    // updateUser must stop before storing it. The identity check below would also catch an
    // equal-looking replacement.
    scriptApi(() => ({ code: 20000 }));
    vm.setName('Maya Rose');
    await vm.submit();
    expect(UserMgr.instance.userInfo).toBe(before);
    expect(UserMgr.instance.userInfo?.id).toBeDefined();
    expect(toastText()).toBe(UPDATE_FAILED);
  });

  it('shows the server refusal and keeps the typed text', async () => {
    // Five spaces pass canSubmit, which counts characters without trimming, so the refusal has to
    // come from the server.
    vm.setName('     ');
    await vm.submit();
    expect(toastText()).toMatch(/nickname/);
    expect(vm.name).toBe('     ');
  });
});

describe('picture', () => {
  it('uploads the compressed JPEG under the user folder and sends its address with the stored name', async () => {
    const name = stored().username;
    // This text is typed but never submitted; the picture update must send the stored name
    // instead.
    vm.setName('Not sent yet');
    picker.next = pickedImage('/storage/DCIM/IMG_0042.PNG');
    await vm.modifyAvatar();
    const avatar = stored().avatar;
    // The upper-case PNG of the picked path is lower-cased in the key, and the thirteen digits are
    // the server time in milliseconds. The extension follows the picked file although the uploaded
    // bytes are the compressor's JPEG.
    expect(avatar).toMatch(new RegExp(`^${CDN_PREFIX}/${UserMgr.instance.userId()}/avatar/\\d{13}\\.png$`));
    expect(stored().username).toBe(name);
    expect(UserMgr.instance.userInfo?.avatar).toBe(avatar);
    expect(await served(avatar)).toEqual(picker.jpeg);
    expect(picker.compressed[0]?.options).toEqual({ quality: 80, minWidth: 500, minHeight: 500 });
    expect(toastText()).toBe(ACTION_SUCCESSFUL);
    expect(toastStore.state.loadings).toEqual([]);
  });

  it('applies the picture with the name field emptied', async () => {
    const name = stored().username;
    // An empty field makes modifyUserName return early, but the picture goes through
    // modifyUserAvatar, which does not look at the field.
    vm.setName('');
    picker.next = pickedImage('face.jpg');
    await vm.modifyAvatar();
    expect(stored().avatar).toMatch(/\/avatar\/\d+\.jpg$/);
    expect(stored().username).toBe(name);
    expect(toastText()).toBe(ACTION_SUCCESSFUL);
  });

  it('does nothing when the gallery is cancelled: no overlay, no upload', async () => {
    // No next picture is set, so the pick yields nothing and modifyAvatar returns before it opens
    // the overlay.
    await vm.modifyAvatar();
    expect(opened).not.toHaveBeenCalled();
    expect(picker.compressed).toHaveLength(0);
  });

  it.each([
    ['without a package configuration', () => (UserMgr.instance.appConfig = undefined)],
    ['when the compressor cannot read the picture', () => (picker.jpeg = undefined)],
    ['when the store refuses the signature', () => (UserMgr.instance.appConfig!.awsSecretKey = 'wrong')],
    ['when the keys are used for another user folder', () => {
      const me = UserMgr.instance.userInfo!;
      // A copy with the same prototype and the id raised by one becomes the current user. With id
      // 42 the object key then starts with 43/avatar, while the configuration still holds the keys
      // issued for 42.
      UserMgr.instance.updateUserInfo(Object.assign(Object.create(Object.getPrototypeOf(me) as object) as typeof me, me, { id: (me.id ?? 0) + 1 }));
    }],
  ])('%s, closes the overlay, changes nothing and says the upload failed', async (_case, arrange) => {
    // The record is taken before the case is arranged, because one case changes the current user
    // id and a later lookup would search for another user.
    const me = stored();
    arrange();
    picker.next = pickedImage('face.jpg');
    await vm.modifyAvatar();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(toastStore.state.loadings).toEqual([]);
    expect(standin.ctx.users.get(me.id)?.avatar).toBe(me.avatar);
    expect(toastText()).toBe(UPLOAD_FAILED);
  });

  it('keeps the storage keys out of the debug lines of an upload', async () => {
    const lines: string[] = [];
    logTesting.setSink((_level, text) => lines.push(text));
    const config = UserMgr.instance.appConfig!;
    // Both values are copied before the secret is overwritten below, so the final loop checks the
    // original pair as well as the replacement.
    const keys = [config.awsAccessKey!, config.awsSecretKey!];
    picker.next = pickedImage('face.jpg');
    await vm.modifyAvatar();
    // A wrong secret makes the second upload fail with status 403, so the log lines of a success
    // and of a refusal are both searched.
    config.awsSecretKey = 'not-the-real-secret-key';
    picker.next = pickedImage('face.jpg');
    await vm.modifyAvatar();
    const text = lines.join('\n');
    expect(text).toContain('uploadImageFile success ');
    expect(text).toContain('uploadImageFile storage status 403');
    for (const key of [...keys, config.awsSecretKey]) expect(text).not.toContain(key);
  });

  it('drops the storage keys at sign-out and uploads with fresh ones after the next login', async () => {
    await UserMgr.instance.loginOut();
    expect(UserMgr.instance.appConfig).toBeUndefined();
    await new UserVM().loginByDevice({ isDone: false });
    // The login can finish before its configuration arrives. Waiting for an access key with the
    // current user id in it rules out another user's keys, and the closing X ends the number, so
    // user 4 does not match a key made for 42.
    await vi.waitFor(() => expect(UserMgr.instance.appConfig?.awsAccessKey).toContain(`STANDIN${UserMgr.instance.userId()}X`), { timeout: 5000 });
    picker.next = pickedImage('face.jpg');
    // The view model dates from before the sign-out, yet works with the new keys because
    // modifyAvatar reads the configuration at each run.
    await vm.modifyAvatar();
    expect(toastText()).toBe(ACTION_SUCCESSFUL);
  });

  it('closes the overlay with the page, and still finishes the update', async () => {
    let release!: () => void;
    const jpeg = picker.jpeg;
    // Holds the upload open inside the compressor. The release function exists only once
    // compressToJpeg has been called, so waiting for it below proves that the overlay is up and
    // the upload is under way.
    vi.spyOn(picker, 'compressToJpeg').mockImplementation(() => new Promise((resolve) => (release = () => resolve(jpeg))));
    picker.next = pickedImage('face.webp');
    const running = vm.modifyAvatar();
    await vi.waitFor(() => expect(release).toBeDefined());
    expect(toastStore.state.loadings).toHaveLength(1);
    // modifyAvatar checks for disposal only right after the pick, so leaving the page at this
    // point removes the overlay but lets the upload and the profile update run on.
    vm.dispose();
    expect(toastStore.state.loadings).toEqual([]);
    release();
    await running;
    expect(stored().avatar).toMatch(/\.webp$/);
  });
});
