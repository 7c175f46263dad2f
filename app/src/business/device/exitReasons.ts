import { format } from 'date-fns';
import { BeanReadError } from '../../arch/base/json';

export const LOCAL_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';

/**
 * The event parameters of each earlier exit the platform reported: text keys, values as
 * given, "timestamp" as local time. Stops with an error at the first record whose
 * timestamp is not an integer; the records before it have been handed to `emit`. An
 * element that is not a map fails the whole answer before anything is handed on.
 */
export function forEachExitRecord(answer: unknown, emit: (params: Record<string, unknown>) => void): void {
  if (!Array.isArray(answer)) return;
  const maps = answer.map(toTextKeyedMap);
  for (const map of maps) {
    const timestamp = map.timestamp;
    if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp)) throw new BeanReadError('"timestamp": expected integer');
    map.timestamp = format(new Date(timestamp), LOCAL_TIME_PATTERN);
    emit(map);
  }
}

function toTextKeyedMap(element: unknown): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  if (element instanceof Map) {
    for (const [k, v] of element) map[String(k)] = v;
  } else if (typeof element === 'object' && element !== null && !Array.isArray(element)) {
    Object.assign(map, element);
  } else {
    throw new BeanReadError('exit record is not a map');
  }
  return map;
}
