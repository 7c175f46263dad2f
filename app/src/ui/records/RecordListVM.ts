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

  async refresh(): Promise<IndicatorResult> {
    const shown = this._list.items;
    const outcome = await this._list.refresh(async (page) => {
      const items = await this.fetchPage(page);
      return items && items.length > 0 ? items : [...shown];
    });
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
    return ApiResult.isSuccess(result) ? result.data?.content : undefined;
  }
}
