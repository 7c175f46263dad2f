/*
 * Runs the conversation view model against the real messaging manager and checks that a send which
 * is refused or cannot be stored ends as failed. Each test builds its world first, starts an
 * engine if the send needs one, sets the fault, and only then opens the screen and sends. The
 * world is kept in a shared variable so that the teardown can close its database even when an
 * expectation throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImMgr } from '../../business/im/ImMgr';
import { endImWorld, imWorld, settle, startEngine } from '../../business/im/imTestKit';
import { MsgDbHelper } from '../../business/im/local/MsgDbHelper';
import { ImCode } from '../../platform/imClient';
import { registerPickedFile, resetPickedFilesForTests } from '../../platform/imagePickerFiles';
import { ImConversationDetailVM } from './ImConversationDetailVM';
import { memoryFailedSends } from './imTestKit';

type World = Awaited<ReturnType<typeof imWorld>>;
let world: World | undefined;

afterEach(async () => {
  resetPickedFilesForTests();
  // The world is still undefined if building it failed; clearing it afterwards keeps a later
  // teardown from closing the same database twice.
  if (world) await endImWorld(world.sqlite);
  world = undefined;
});

const extra = { from: 'msg', targetId: 'u12' };

/** The conversation screen over the real bridge and messaging manager; only the failed-send store is in memory. */
function screen() {
  const failed = memoryFailedSends();
  const vm = new ImConversationDetailVM(extra, { failed, updateGiftList: () => Promise.resolve(), toast: () => undefined, showRating: () => undefined });
  return { vm, failed };
}

describe('the real bridge between the conversation screen and the messaging manager', () => {
  it('a paid text the service refuses turns from sending to failed, never staying "sending"', async () => {
    world = await imWorld({ diamonds: 100 });
    const engine = await startEngine(ImMgr.instance, world.client);
    engine.setCode('sendMessage', ImCode.PARAMETER_ERROR);
    const { vm, failed } = screen();
    const sent = vm.sendText('too bold');
    // Checked before the promise is awaited: the row has to show as sending as soon as the call
    // returns.
    expect(vm.messages[0]).toMatchObject({ sentStatus: 'sending' });
    await expect(sent).resolves.toBe(false);
    expect(vm.messages[0]).toMatchObject({ sentStatus: 'failed', content: { text: 'too bold' } });
    expect(failed.list('u12').map((r) => r.text)).toEqual(['too bold']);

    // Called without a code, this lifts the refusal, so the resend below can succeed.
    engine.setCode('sendMessage');
    vm.resend(`u:${vm.messages[0]!.messageUId}`);
    await vi.waitFor(() => expect(vm.messages[0]).toMatchObject({ sentStatus: 'sent', content: { text: 'too bold' } }));
    // The resend takes the place of the failed row; a second row would mean the text is shown
    // twice.
    expect(vm.messages).toHaveLength(1);
    vm.dispose();
  });

  it('a text the local store could not keep is failed for a user who has not paid', async () => {
    world = await imWorld({ diamonds: 0 });
    // No engine is started here, so the rejected insert is what makes the send fail.
    vi.spyOn(MsgDbHelper.instance, 'insertItem').mockRejectedValue(new Error('database is locked'));
    const { vm } = screen();
    await expect(vm.sendText('kept anyway')).resolves.toBe(false);
    expect(vm.messages[0]).toMatchObject({ sentStatus: 'failed', content: { text: 'kept anyway' } });
    vm.dispose();
  });

  it('a picture the service refuses after it was shown is marked failed, once', async () => {
    world = await imWorld({ diamonds: 100 });
    const engine = await startEngine(ImMgr.instance, world.client);
    engine.setCode('sendMediaMessage', 413);
    const { vm, failed } = screen();
    await settle();
    const path = registerPickedFile(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), 'p.jpg');
    vm.sendImage(path);
    // `sendImage` returns nothing to await, so the test polls, first for the stored failure and
    // then for the row. Comparing the whole list also proves that the picture appears only once.
    await vi.waitFor(() => expect(failed.list('u12')).toHaveLength(1));
    await vi.waitFor(() => expect(vm.messages.map((m) => [m.content.type, m.sentStatus])).toEqual([['image', 'failed']]));
    vm.dispose();
  });
});
