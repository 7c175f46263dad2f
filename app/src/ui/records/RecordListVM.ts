import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiResult, ResultListContent } from '../../arch/api/ResultBean';
import type { ListTemplate } from '../../arch/base/BaseBean';
import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { logError } from '../../arch/log/log';
import { PagedList } from '../../arch/base/PagedList';
import type { IndicatorResult } from '../../widgets/refresh/IndicatorState';

/**
 * A record page's list: pages of "id,desc" from one path, newest first. A refresh whose reply
 * is empty or failed keeps the rows already shown, so a dropped connection never blanks them.
 */
export class RecordListVM<T> extends ChangeNotifier {
  private readonly _list = new PagedList<T>();

  constructor(
    private readonly path: string,
    private readonly template: ListTemplate<T>,
  ) {
    super();
    this.refresh().catch(logError('records->'));
  }

  get items(): readonly T[] {
    return this._list.items;
  }

  get page(): number {
    return this._list.page;
  }

  /** The first page could not be had and no record is shown: the page offers a retry. */
  get loadFailed(): boolean {
    return this._list.refreshFailed && this._list.items.length === 0;
  }

  async refresh(): Promise<IndicatorResult> {
    // Kept rows keep their page number too, so the next load asks the page after them.
    const outcome = await this._list.refresh((page) => this.fetchPage(page), { keepOnEmpty: true });
    this.notifyListeners();
    return outcome === 'replaced' ? 'success' : 'none';
  }

  async load(): Promise<IndicatorResult> {
    const outcome = await this._list.load((page) => this.fetchPage(page));
    this.notifyListeners();
    return outcome === 'appended' ? 'success' : 'none';
  }

  private async fetchPage(page: number): Promise<T[] | undefined> {
    const result = await ApiMgr.instance.doGet(this.path, {
      queryParameters: { page: String(page), sort: 'id,desc' },
      responseData: new ResultListContent(this.template),
    });
    return ApiResult.isSuccess(result) ? (result.data?.content ?? []) : undefined;
  }
}
