/*
 * Checks that `event()` follows the current `params` text although it keeps its last decoded
 * result.
 */
import { describe, expect, it } from 'vitest';
import { EventRecord } from './EventRecord';

describe('EventRecord', () => {
  it('reads its event from the current params text, also after the record is read again', () => {
    const record = new EventRecord().fromJson({ id: 'a', event_name: 'enter_app', create_time: 1, params: '{"event_id":"a1"}' });
    expect(record.event()).toEqual({ event_id: 'a1' });
    record.fromJson({ id: 'b', event_name: 'enter_app', create_time: 2, params: '{"event_id":"b2"}' });
    expect(record.event()).toEqual({ event_id: 'b2' });
    // Assigning the field directly also outdates the kept result; a list parses as JSON but is
    // refused as an event.
    record.params = '[1]';
    expect(() => record.event()).toThrow();
  });
});
