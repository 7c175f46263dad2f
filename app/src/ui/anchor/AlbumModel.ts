import { ChangeNotifier } from '../../arch/base/ChangeNotifier';

export const ALBUM_STEP_MS = 3000;

/** The host card's album: with two or more pictures it advances by itself and wraps to the first. */
export class AlbumModel extends ChangeNotifier {
  index = 0;
  private readonly _timer?: ReturnType<typeof setInterval>;

  constructor(readonly count: number) {
    super();
    if (count >= 2) {
      this._timer = setInterval(() => {
        this.index = (this.index + 1) % this.count;
        this.notifyListeners();
      }, ALBUM_STEP_MS);
    }
  }

  override dispose(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    super.dispose();
  }
}
