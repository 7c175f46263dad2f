import { Subject, type Observable } from 'rxjs';
import { GiftBean } from '../../app_model/bean/GiftBean';
import { debugPrint } from '../../arch/log/log';
import { assetUrl } from '../../widgets/assets';

const TAG = 'gift->';
export const GIFT_TEMPLATE_ASSET = 'assets/anim/gift_ansh.json';
/** The template's image asset that holds the gift's own picture. */
export const GIFT_PICTURE_ASSET = 'image_3';

async function fetchTemplate(): Promise<string> {
  const response = await fetch(assetUrl(GIFT_TEMPLATE_ASSET));
  if (!response.ok) throw new Error(`gift template ${response.status}`);
  return response.text();
}

/** The copy of a sent gift that travels on the stream: its card fields and this send's count. */
function sentCopy(gift: GiftBean, count: number): GiftBean {
  const copy = new GiftBean();
  copy.id = gift.id;
  copy.name = gift.name;
  copy.icon = gift.icon;
  copy.picture = gift.picture;
  copy.num = count;
  return copy;
}

/** The hub of sent gifts: every send goes onto `giftStream`, and each gift's animation is made here once. */
export class GiftMgr {
  private static _instance?: GiftMgr;
  static get instance(): GiftMgr {
    GiftMgr._instance ??= new GiftMgr();
    return GiftMgr._instance;
  }
  static resetForTests(loadTemplate?: () => Promise<string>): GiftMgr {
    GiftMgr._instance = new GiftMgr(loadTemplate);
    return GiftMgr._instance;
  }

  private readonly _gifts = new Subject<GiftBean>();
  private _template?: string;
  private _loading?: Promise<string | undefined>;
  private readonly _cache = new Map<number, Uint8Array>();

  constructor(private readonly loadTemplate: () => Promise<string> = fetchTemplate) {}

  get giftStream(): Observable<GiftBean> {
    return this._gifts.asObservable();
  }

  get templateText(): string | undefined {
    return this._template;
  }

  /** Puts one send onto the stream, once the animation template is loaded. */
  async addGiftQueue(gift: GiftBean, count: number): Promise<void> {
    if (this._template === undefined) await this._loadTemplate();
    this._gifts.next(sentCopy(gift, count));
  }

  /**
   * The bytes of the gift's animation: the template with its picture asset renamed after the
   * gift, so each gift's picture is asked for under an id of its own. Made once per gift.
   */
  getLottieJson(gift: GiftBean): Uint8Array | undefined {
    const id = gift.id ?? 0;
    const cached = this._cache.get(id);
    if (cached) return cached;
    if (this._template === undefined) return undefined;
    const bytes = new TextEncoder().encode(this._template.split(GIFT_PICTURE_ASSET).join(`image_gift_${id}`));
    this._cache.set(id, bytes.slice());
    return bytes;
  }

  private _loadTemplate(): Promise<string | undefined> {
    this._loading ??= this.loadTemplate().then(
      (text) => {
        this._template = text;
        return text;
      },
      (error: unknown) => {
        // The send still shows its banner; the next send tries the template again.
        debugPrint(TAG, 'gift template not loaded', String(error));
        this._loading = undefined;
        return undefined;
      },
    );
    return this._loading;
  }
}
