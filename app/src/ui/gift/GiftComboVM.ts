import { ChangeNotifier } from '../../arch/base/ChangeNotifier';

export interface ScreenOffset {
  x: number;
  y: number;
}

/** The combo badge over the panel: shown at `offset` with `num` while a combo sends. */
export class GiftComboVM extends ChangeNotifier {
  offset?: ScreenOffset;
  num?: number;

  onSendGift(offset?: ScreenOffset, num?: number): void {
    this.offset = offset;
    this.num = num;
    this.notifyListeners();
  }
}
