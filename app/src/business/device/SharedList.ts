import { ReplaySubject, type Observable } from 'rxjs';

/** A list several screens share: the latest one loaded, replayed to each new listener. */
export class SharedList<T> {
  private readonly subject = new ReplaySubject<T[]>(1);
  private latest?: T[];

  get stream(): Observable<T[]> {
    return this.subject.asObservable();
  }
  /** The latest list, absent until one loaded. */
  get value(): T[] | undefined {
    return this.latest;
  }

  /**
   * Loads when no list is held, or always with `force`. Only a non-empty list replaces the
   * held one; an absent or empty answer, or a failed load, leaves it as it was.
   */
  async refresh(force: boolean, load: () => Promise<T[] | undefined>): Promise<void> {
    if (this.latest && !force) return;
    const list = await load();
    if (!list || list.length === 0) return;
    this.latest = list;
    this.subject.next(list);
  }
}
