import { debugPrint } from '../../arch/log/log';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { userStorage } from '../../arch/storage/LocalStorage';
import { pickedFile, registerPickedFile } from '../../platform/imagePickerFiles';
import type { PreferenceSnapshot } from '../../platform/preferences';

const TAG = 'im->failed';
const keyOf = (userId: number) => `im_failed_${userId}`;
/** The most failed sends kept per user; the oldest go first. */
export const MAX_FAILED_SENDS = 100;
/**
 * What the kept pictures may weigh together (characters of their data addresses; a few sent
 * photos); the oldest go first. The preference store shares the origin's small storage with
 * the journal of received messages, which must never be starved of room.
 */
export const MAX_FAILED_PICTURE_CHARS = 1_500_000;

/** A send that did not reach the other side, kept so it can be sent again after leaving the conversation. */
export interface FailedSend {
  id: string;
  targetId: string;
  /** When it was sent (ms, server clock): its place in the conversation. */
  time: number;
  text?: string;
  /** The compressed picture as a data address, so it outlives the page. */
  picture?: string;
}

function readRecord(value: unknown): FailedSend | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Record<string, unknown>;
  if (typeof r.id !== 'string' || typeof r.targetId !== 'string' || typeof r.time !== 'number' || !Number.isFinite(r.time)) return undefined;
  if (typeof r.text === 'string') return { id: r.id, targetId: r.targetId, time: r.time, text: r.text };
  if (typeof r.picture === 'string' && r.picture.startsWith('data:image/')) return { id: r.id, targetId: r.targetId, time: r.time, picture: r.picture };
  return undefined;
}

async function dataAddressOf(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return `data:${data.type || 'image/jpeg'};base64,${btoa(binary)}`;
}

function blobOf(address: string): Blob | undefined {
  const m = /^data:([^;,]+);base64,(.*)$/.exec(address);
  if (!m) return undefined;
  try {
    const binary = atob(m[2]);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type: m[1] });
  } catch {
    return undefined;
  }
}

let counter = 0;

/**
 * The signed-in user's sends that failed, per conversation, in the preference store: it is
 * written at once and does not depend on the message store or the service, either of which
 * may be what failed.
 */
export class FailedSends {
  private static _instance?: FailedSends;
  static get instance(): FailedSends {
    return (FailedSends._instance ??= new FailedSends());
  }
  static resetForTests(): void {
    FailedSends._instance = undefined;
  }

  /** Paths of the pictures already made readable in this page, by record id. */
  private readonly _paths = new Map<string, string>();

  constructor(
    private readonly _prefs: () => Pick<PreferenceSnapshot, 'getText' | 'setText' | 'remove'> = () => userStorage.prefs,
    private readonly _userId: () => number = () => UserMgr.instance.userId(),
  ) {}

  private _all(): FailedSend[] {
    const userId = this._userId();
    if (userId <= 0) return [];
    const text = this._prefs().getText(keyOf(userId));
    if (text === undefined) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.map(readRecord).filter((r): r is FailedSend => r !== undefined) : [];
    } catch {
      debugPrint(TAG, 'unreadable failed sends');
      return [];
    }
  }

  private _save(records: FailedSend[]): void {
    const userId = this._userId();
    if (userId <= 0) return;
    let kept = records.slice(-MAX_FAILED_SENDS);
    let pictureChars = 0;
    // Newest first, so the oldest pictures are the ones let go when they weigh too much together.
    kept = kept
      .reverse()
      .filter((r) => {
        if (r.picture === undefined) return true;
        pictureChars += r.picture.length;
        return pictureChars <= MAX_FAILED_PICTURE_CHARS;
      })
      .reverse();
    if (kept.length === 0) this._prefs().remove(keyOf(userId));
    else this._prefs().setText(keyOf(userId), JSON.stringify(kept));
  }

  /** The failed sends of one conversation, oldest first. */
  list(targetId: string): FailedSend[] {
    return this._all()
      .filter((r) => r.targetId === targetId)
      .sort((a, b) => a.time - b.time);
  }

  addText(targetId: string, time: number, text: string): FailedSend {
    const record: FailedSend = { id: this._newId(), targetId, time, text };
    this._save([...this._all(), record]);
    return record;
  }

  /** Keeps a picture that was not sent; nothing when its bytes are no longer in this page. */
  async addPicture(targetId: string, time: number, path: string): Promise<FailedSend | undefined> {
    const data = pickedFile(path);
    if (!data) return undefined;
    const record: FailedSend = { id: this._newId(), targetId, time, picture: await dataAddressOf(data) };
    this._paths.set(record.id, path);
    this._save([...this._all(), record]);
    return record;
  }

  remove(id: string): void {
    const all = this._all();
    const rest = all.filter((r) => r.id !== id);
    if (rest.length !== all.length) this._save(rest);
  }

  /** A path the picture bubble and the upload can read the kept picture by. */
  picturePath(record: FailedSend): string | undefined {
    const known = this._paths.get(record.id);
    if (known && pickedFile(known)) return known;
    const data = record.picture === undefined ? undefined : blobOf(record.picture);
    if (!data) return undefined;
    const path = registerPickedFile(data, 'photo.jpg');
    this._paths.set(record.id, path);
    return path;
  }

  private _newId(): string {
    counter++;
    return `${Date.now().toString(36)}-${counter.toString(36)}-${Math.floor(Math.random() * 1e6).toString(36)}`;
  }
}
