import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/loadSettings';
import { loadHosts } from '../seed/index';
import { startStandin, type RunningStandin } from '../server';
import { IM_CHAT_ROOM, imServiceOf } from './imService';
import { holdCallRoom } from './imTestKit';

let standin: RunningStandin;
const [own, other] = loadHosts().filter((h) => !h.virtual_anchor);

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why requests use `standin.url`.
  standin = await startStandin({ port: 0, dataDir: 'memory', settings: { ...loadSettings(), ZEMLY_STANDIN_PRESENCE_MS: '0', ZEMLY_STANDIN_ROBOT_RING_MS: '0' } });
  // A connected call of the other host, held until the stand-in stops.
  holdCallRoom(standin.ctx, 'room_90001', 7, other.user_id);
});
afterAll(() => standin.close());

const write = (host: number, room: string, text: string) =>
  fetch(`${standin.url}/standin/host/gifts/room-message`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ host, room, text }) });

describe('host page for gifts and the call chat', () => {
  it("lets a host write only into the room of its own connected call, and shows that room's lines", async () => {
    const heard: string[] = [];
    // The `&&` chain records chat-room messages and ignores other conversation types.
    imServiceOf(standin.ctx).onMessage((m, type, roomId) => type === IM_CHAT_ROOM && heard.push(`${m.from} ${roomId} ${m.text}`));
    expect((await write(own.user_id, 'room_90001', 'not my call')).status).toBe(400);
    // Blank text is trimmed to nothing and refused, even for the host that owns the room.
    expect((await write(other.user_id, 'room_90001', '   ')).status).toBe(400);
    expect((await write(other.user_id, 'room_90001', 'Hello there')).status).toBe(200);
    // A single entry also proves that the two refused writes reached no listener.
    expect(heard).toEqual([`u${other.user_id} room_90001 Hello there`]);
    const state = (await (await fetch(`${standin.url}/standin/host/gifts/state?host=${other.user_id}`)).json()) as { room: string; lines: { text: string }[] };
    expect(state.room).toBe('room_90001');
    expect(state.lines.map((l) => l.text)).toEqual(['Hello there']);
    const mine = (await (await fetch(`${standin.url}/standin/host/gifts/state?host=${own.user_id}`)).json()) as { room: string | null };
    expect(mine.room).toBeNull();
  });
});
