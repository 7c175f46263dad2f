/*
 * Runs the in-call chat model against a fake IM engine and an rxjs Subject that stands in for the
 * app's message stream. Each test builds its own set through one factory, joins a room, then
 * pushes messages or sends text and reads the model's list, its text field and the calls the
 * engine recorded. Time is faked, so the 2 s join retry and the delayed list jump run only when a
 * test advances the clock.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { toastStore } from '../../arch/toast/toastStore';
import { VideoCallInfoBean } from '../../business/call/VideoCallInfoBean';
import { FakeImEngine, fakeImMessage } from '../../platform/imClient.fake';
import type { ImMessage } from '../../platform/imClient';
import { VideoCallChatVM } from './VideoCallChatVM';

const ROOM = 'room_70001';
const HOST = 'u2001';

/**
 * With engineUp false the model gets no engine, yet the fake is still returned, so a test can
 * check that nothing reached it.
 */
function world({ engineUp = true } = {}) {
  const engine = new FakeImEngine('app');
  engine.connected = true;
  const stream = new Subject<ImMessage>();
  const host = Object.assign(new AnchorInfoBean(), { userId: 2001, name: 'Lena' });
  const chat = new VideoCallChatVM(host, { engine: () => (engineUp ? engine : undefined), messages: () => stream });
  // The defaults describe a message that passes the filter: HOST is the id the model derives from
  // userId 2001. Each test changes one argument to hit one check.
  const roomText = (text: string, from = HOST, targetId = ROOM) => fakeImMessage({ targetId, conversationType: 'chatroom', senderUserId: from, content: { type: 'text', text } });
  return { engine, stream, chat, roomText };
}

const withRoom = (chatRoomId?: string) => new VideoCallInfoBean({ id: 70001, chatRoomId });

describe('in-call chat', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows only the host messages of its own room', async () => {
    const { chat, stream, roomText } = world();
    chat.joinChatRoom(withRoom(ROOM));
    // Ignored, because the model keeps the first call info it accepted; the 'room_other' message
    // below is therefore dropped by its target id.
    chat.joinChatRoom(withRoom('room_other'));
    await vi.advanceTimersByTimeAsync(0);
    stream.next(roomText('hello from the host'));
    stream.next(roomText('I am the host too', 'u9999'));
    stream.next(roomText('another call', HOST, 'room_other'));
    expect(chat.messages.map((m) => (m.content.type === 'text' ? m.content.text : ''))).toEqual(['hello from the host']);
    expect(chat.roomId).toBe(ROOM);
  });

  it('sends into the joined room and shows the sent message; a refused send toasts, shows nothing and gives the text back', async () => {
    const { chat, engine } = world();
    chat.joinChatRoom(withRoom(ROOM));
    chat.setText('hi there');
    await chat.sendMsg();
    expect(engine.sent.map((m) => m.targetId)).toEqual([ROOM]);
    expect(chat.messages).toHaveLength(1);
    expect(chat.text).toBe('');
    // From here the engine refuses sends. The field is emptied before the send, so the last
    // expectation proves that the text was put back.
    engine.setCode('sendMessage', 30001);
    chat.setText('again');
    await chat.sendMsg();
    expect(toastStore.state.toast).toMatchObject({ kind: 'text', text: 'send fail 30001' });
    expect(chat.messages).toHaveLength(1);
    expect(chat.text).toBe('again');
  });

  it('offers no send for text of spaces and line breaks only', async () => {
    const { chat, engine } = world();
    chat.joinChatRoom(withRoom(ROOM));
    for (const [text, canSend] of [
      ['', false],
      ['   ', false],
      [' \n\t\n', false],
      [' a ', true],
    ] as const) {
      chat.setText(text);
      expect(chat.canSend, JSON.stringify(text)).toBe(canSend);
    }
    // Calls sendMsg directly, since it has its own blank check and does not rely on canSend.
    chat.setText(' \n ');
    await chat.sendMsg();
    expect(engine.sent).toHaveLength(0);
  });

  it('keeps the chat on this screen for a call without a room', async () => {
    const { chat, engine } = world({ engineUp: false });
    chat.joinChatRoom(withRoom(undefined));
    chat.setText('just here');
    // Without an engine the message is built locally, already marked as sent by this side.
    await chat.sendMsg();
    expect(chat.messages.map((m) => m.direction)).toEqual(['send']);
    expect(engine.sent).toHaveLength(0);
    expect(engine.count('joinChatRoom')).toBe(0);
  });

  it('retries a failed join every 2 s until disposed, then leaves and ignores late messages', async () => {
    const { chat, engine, stream, roomText } = world();
    engine.setCode('joinChatRoom', 23410);
    chat.joinChatRoom(withRoom(ROOM));
    // Joins are tried at 0, 2000 and 4000 ms, which makes three within 4100 ms.
    await vi.advanceTimersByTimeAsync(4100);
    expect(engine.count('joinChatRoom')).toBe(3);
    stream.next(roomText('before'));
    chat.dispose();
    // Long enough for five more tries, at 6000 to 14000 ms, had dispose not cleared the timer.
    await vi.advanceTimersByTimeAsync(10_000);
    stream.next(roomText('after'));
    expect(engine.count('joinChatRoom')).toBe(3);
    // The room is left even though no join succeeded: quitting needs just a room id and an engine.
    expect(engine.count('quitChatRoom')).toBe(1);
    // Listening does not wait for the join, so 'before' was shown.
    expect(chat.messages).toHaveLength(1);
  });

  it('drops the list jump and the send reply that come after dispose', async () => {
    const { chat, engine, stream, roomText } = world();
    const jump = vi.fn();
    chat.onJumpToEnd = jump;
    chat.joinChatRoom(withRoom(ROOM));
    stream.next(roomText('one'));
    const gate = engine.hold('sendMessage');
    chat.setText('late');
    const sending = chat.sendMsg();
    // Lets sendMsg get as far as the held engine call without reaching the 100 ms jump delay.
    await vi.advanceTimersByTimeAsync(0);
    chat.dispose();
    gate.release();
    await sending;
    await vi.advanceTimersByTimeAsync(200);
    expect(jump).not.toHaveBeenCalled();
    // The one message is the host's 'one'; the late reply added nothing.
    expect(chat.messages).toHaveLength(1);
  });
});
