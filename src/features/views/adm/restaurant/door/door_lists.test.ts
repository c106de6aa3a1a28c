/*
 * Checks the rules of the door's stored lists on plain data, with no storage or network. A ticket
 * waits in the validated or yesterdays list until an answer moves it out, and the roll-over
 * carries what still waits into the next day. Most tests build the lists by position, apply one
 * move and compare the whole object, so a change to a list that should have stayed put also fails.
 */
import { describe, expect, it } from 'vitest';
import { DoorLists, ticketId } from './door_lists';

function stored(entries: Record<string, unknown>): ReadonlyMap<string, unknown> {
  return new Map(Object.entries(entries));
}

describe('reading the stored lists', () => {
  it('takes every text list and the day from their keys', () => {
    const lists = DoorLists.read(
      stored({
        yesterdaysTickets: ['1'],
        validatedTickets: ['2', '3'],
        uploadedTickets: ['4'],
        rejectedTickets: ['5'],
        lastValidationDate: '2026-12-20',
      }),
    );
    // The used-elsewhere list and the notes are not in the stored map; they read as empty, which
    // equals the constructor's defaults.
    expect(lists).toEqual(new DoorLists(['1'], ['2', '3'], ['4'], ['5'], '2026-12-20'));
  });

  // One entry that is not a text empties the whole list: `['1', 2]` does not keep '1'.
  it.each([
    ['missing', undefined],
    ['not a list', '12'],
    ['a list holding a number', ['1', 2]],
    ['an object', { 0: '1' }],
  ])('reads a list that is %s as empty', (_, value) => {
    expect(DoorLists.read(stored({ validatedTickets: value })).validated).toEqual([]);
  });

  it('keeps no day that is not a text', () => {
    expect(DoorLists.read(stored({ lastValidationDate: 20261220 })).day).toBeUndefined();
  });
});

describe('the roll-over to the door’s day', () => {
  it('moves a past day’s waiting tickets to the earlier days and forgets the uploaded ones', () => {
    // The validated '2' and '3' are appended after '1', so the oldest waiting ticket stays first;
    // the rejected '5' has no day limit and remains.
    const lists = new DoorLists(['1'], ['2', '3'], ['4'], ['5'], '2026-12-19');
    lists.rollOver('2026-12-20');
    expect(lists).toEqual(new DoorLists(['1', '2', '3'], [], [], ['5'], '2026-12-20'));
  });

  // Rolling over in these cases would forget the uploaded '4', and its code could then be let in a
  // second time.
  it.each([
    ['the same day', '2026-12-20'],
    ['a later day (another tab past midnight)', '2026-12-21'],
    ['no stored day', undefined],
  ])('leaves the lists alone on %s', (_, day) => {
    const lists = new DoorLists([], ['2'], ['4'], [], day);
    lists.rollOver('2026-12-20');
    expect(lists).toEqual(new DoorLists([], ['2'], ['4'], [], day));
  });

  // Parsing the text throws, which counts as an earlier day; otherwise the lists could never roll
  // over again.
  it('rolls over a stored day that is no longer a date', () => {
    const lists = new DoorLists([], ['2'], ['4'], [], 'yesterday');
    lists.rollOver('2026-12-20');
    expect(lists).toEqual(new DoorLists(['2'], [], [], [], '2026-12-20'));
  });
});

describe('what a transaction writes', () => {
  it('writes only the keys that changed, as copies', () => {
    const before = new DoorLists(['1'], ['2'], [], [], '2026-12-20');
    const after = before.copy();
    after.markUploaded('2');
    const changes = after.changesSince(before);
    // The yesterdays list was searched for '2' too but did not change, so its key is absent. The
    // order is that of the pairs compared, not of the moves made.
    expect([...changes]).toEqual([
      ['validatedTickets', []],
      ['uploadedTickets', ['2']],
    ]);
    // A later push on the live list must not alter changes already handed over for writing.
    after.uploaded.push('9');
    expect(changes.get('uploadedTickets')).toEqual(['2']);
  });

  it('writes the day when it changed', () => {
    const before = new DoorLists([], [], [], [], undefined);
    const after = before.copy();
    after.day = '2026-12-20';
    expect([...after.changesSince(before)]).toEqual([['lastValidationDate', '2026-12-20']]);
  });

  it('leaves the lists it was copied from as they were', () => {
    const before = new DoorLists(['1'], ['2'], [], [], '2026-12-20');
    // Setting aside splices the array in place, so a copy that shared it would also empty the
    // original.
    before.copy().setAside('1');
    expect(before.yesterdays).toEqual(['1']);
  });
});

describe('the moves of an upload’s answers', () => {
  // In the second row the id leaves the earlier days' list without joining the uploaded ones,
  // which hold only the current day's tickets.
  it.each([
    [
      'today’s ticket joins the uploaded ones',
      new DoorLists([], ['2', '3'], ['1']),
      new DoorLists([], ['3'], ['1', '2']),
    ],
    ['an earlier day’s ticket is done with', new DoorLists(['2'], [], []), new DoorLists([], [], [])],
    ['an id no longer waiting changes nothing', new DoorLists([], [], ['2']), new DoorLists([], [], ['2'])],
  ])('accepted: %s', (_, lists, expected) => {
    lists.markUploaded('2');
    expect(lists).toEqual(expected);
  });

  // In the third row '2' still leaves the waiting list but is not added to the rejected ones
  // again; in the fourth it was not waiting, so it stays uploaded.
  it.each([
    ['today’s', new DoorLists([], ['2'], [], []), new DoorLists([], [], [], ['2'])],
    ['an earlier day’s', new DoorLists(['2'], [], [], []), new DoorLists([], [], [], ['2'])],
    ['an already refused', new DoorLists(['2'], [], [], ['2']), new DoorLists([], [], [], ['2'])],
    ['a no longer waiting', new DoorLists([], [], ['2'], []), new DoorLists([], [], ['2'], [])],
  ])('refused: %s ticket is set aside once', (_, lists, expected) => {
    lists.setAside('2');
    expect(lists).toEqual(expected);
  });

  // Each answer settles one entry: the second '2' keeps waiting, and a further answer would remove
  // it without a duplicate among the uploaded ones.
  it('moves only the first of two equal entries', () => {
    const lists = new DoorLists([], ['2', '2'], []);
    lists.markUploaded('2');
    expect(lists).toEqual(new DoorLists([], ['2'], ['2']));
  });
});

describe('a list entry as the id the server knows', () => {
  // The digits-only test comes before the conversion, because `Number` would read '1e3' as 1000
  // and ' 42' as 42. The last entry is beyond the safe integers, where it would round to a
  // neighbouring id.
  it.each([
    ['42', 42],
    ['007', 7],
    ['0', undefined],
    ['-3', undefined],
    ['4.5', undefined],
    ['1e3', undefined],
    [' 42', undefined],
    ['', undefined],
    ['9007199254740993', undefined],
  ])('reads "%s" as %s', (entry, id) => {
    expect(ticketId(entry)).toBe(id);
  });
});

describe('a ticket another phone used first', () => {
  it.each([
    ['today’s', new DoorLists([], ['2', '3'], []), ['3'], []],
    ['an earlier day’s', new DoorLists(['2'], ['3'], []), ['3'], []],
  ])('%s ticket leaves the waiting lists, once, with its time', (_, lists, validated, yesterdays) => {
    lists.setUsedElsewhere('2', '2026-12-20T11:47:00.000Z');
    // By now '2' is no longer waiting, so the second call returns early and the first time, 11:47,
    // is kept.
    lists.setUsedElsewhere('2', '2026-12-20T12:00:00.000Z');
    expect(lists.validated).toEqual(validated);
    expect(lists.yesterdays).toEqual(yesterdays);
    expect(lists.usedElsewhere).toEqual(['2']);
    expect(lists.notes['2']).toEqual({ usedAt: '2026-12-20T11:47:00.000Z' });
  });

  it('is forgotten at the roll-over with the uploaded ones; the notes of what still waits stay', () => {
    // After the roll-over '2' waits among the earlier days, so its note survives; '4' and '5' are
    // then in no kept list and lose theirs.
    const lists = new DoorLists([], ['2'], ['4'], [], '2026-12-19', ['5'], {
      '2': { meal: 'Jantar' },
      '4': { meal: 'Almoço' },
      '5': { usedAt: 'x' },
    });
    lists.rollOver('2026-12-20');
    expect(lists).toEqual(new DoorLists(['2'], [], [], [], '2026-12-20', [], { '2': { meal: 'Jantar' } }));
  });

  it('reads notes field by field, dropping what is not a text', () => {
    // The numeric name is dropped while the meal beside it stays; '3' holds a text instead of an
    // object, so it gets no entry.
    const lists = DoorLists.read(stored({ ticketNotes: { '2': { meal: 'Jantar', name: 7 }, '3': 'x' } }));
    expect(lists.notes).toEqual({ '2': { meal: 'Jantar' } });
  });
});
