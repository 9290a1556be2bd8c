/*
 * Checks how today's picks and the shopping-list marks are stored, read back, limited, reported to
 * the member API and announced to listeners. The picks live in device storage under a date, so a
 * test steers by writing raw text to the key or moving the faked Date, then looks at both the
 * functions' answers and the stored entry. Calls to the replaced member module land in
 * `practice.sent`, and a test can choose how they answer. Store, token and records are emptied
 * before each test; afterwards hooks are unmounted and the clock and globals put back.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/preact';
import { getStorage, setStorage } from '../platform/storage.ts';
import { clearToken, setToken } from './token.ts';
import {
  clearShopRemoved,
  getTodayPicks,
  isPicked,
  onTodayPicksChange,
  pickToastText,
  readShopChecked,
  readShopRemoved,
  SHOP_CHECKED_KEY,
  SHOP_REMOVED_KEY,
  TODAY_PICKS_KEY,
  togglePick,
  useIsPicked,
  writeShopChecked,
  writeShopRemoved,
} from './todayMenu.ts';

/**
 * The member API's practice calls, as plain functions: a vi.fn would itself attach handlers to a returned
 * promise and so hide a rejection that the code under test leaves unhandled.
 */
const practice = vi.hoisted(() => {
  const sent = { report: [] as string[], remove: [] as string[] };
  // Held in an object and looked up at call time, so `answerWith` takes effect although the module
  // was replaced before the tests ran.
  const state = { answer: (): Promise<void> => Promise.resolve() };
  return {
    sent,
    answerWith(answer: () => Promise<void>) {
      state.answer = answer;
    },
    reset() {
      // Emptied in place, because `module` and the tests share these same arrays.
      sent.report.length = 0;
      sent.remove.length = 0;
      state.answer = () => Promise.resolve();
    },
    module: {
      // The id is recorded before the answer is asked for, so a call whose answer throws is still
      // on record.
      reportPractice: (id: string) => (sent.report.push(id), state.answer()),
      removePractice: (id: string) => (sent.remove.push(id), state.answer()),
      // `session.ts` imports `getMe` from this module too, and Vitest raises an error when an
      // export missing from a mock is read.
      getMe: () => Promise.reject(new Error('not used here')),
    },
  };
});
// Vitest moves this call above the imports, which is why `practice` is built with `vi.hoisted`: an
// ordinary constant would not be set yet.
vi.mock('./member.ts', () => practice.module);

/** Local wall-clock time, whatever the machine's time zone. */
const local = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
const at = (time: Date) => vi.setSystemTime(time);
/**
 * Goes through `getStorage`, which gives JSON back parsed and a text that is no JSON as it stands;
 * the table of stored forms relies on both.
 */
const stored = () => getStorage(TODAY_PICKS_KEY);

// A zone ahead of UTC, so that a date taken from UTC instead of the local calendar shows. Set before the
// tables below build their times.
const machineZone = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

beforeEach(() => {
  localStorage.clear();
  clearToken();
  practice.reset();
  // Only Date is faked; `setTimeout` stays real, and the test for unhandled rejections waits on
  // it. The day matches the 2026-03-07 written in the tables.
  vi.useFakeTimers({ now: local(2026, 3, 7), toFake: ['Date'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Puts back a stubbed `localStorage` before the next setup calls `clear` on it.
  vi.unstubAllGlobals();
});

describe('picks lapse at local midnight', () => {
  // Shanghai is eight hours ahead of UTC, so 07:59 and 08:01 on 7 March are 23:59 on the 6th and
  // 00:01 on the 7th in UTC. The pick must survive that hour and lapse at local midnight. The last
  // row keeps the day number but changes the month, so comparing days alone would fail.
  it.each<[string, Date, Date, string[]]>([
    ['later the same day', local(2026, 3, 7, 0, 0, 0), local(2026, 3, 7, 23, 59, 59), ['r1']],
    ['one second after midnight', local(2026, 3, 7, 23, 59, 59), local(2026, 3, 8, 0, 0, 0), []],
    ['over the hour when UTC changes date', local(2026, 3, 7, 7, 59), local(2026, 3, 7, 8, 1), ['r1']],
    ['across a month end', local(2026, 1, 31, 20), local(2026, 2, 1, 8), []],
    ['across a year end', local(2025, 12, 31, 23), local(2026, 1, 1, 1), []],
    ['the same date a month later', local(2026, 3, 7), local(2026, 4, 7), []],
  ])('a pick made and read %s', (_, pickedAt, readAt, expected) => {
    at(pickedAt);
    togglePick('r1');
    at(readAt);
    expect(getTodayPicks()).toEqual(expected);
    expect(isPicked('r1')).toBe(expected.includes('r1'));
  });

  it('stores the local date with padded month and day', () => {
    // Five past midnight here is still 16:05 on 6 March in UTC, so a UTC date would be stored as
    // 2026-03-06.
    at(local(2026, 3, 7, 0, 5));
    togglePick('r1');
    expect(stored()).toEqual({ date: '2026-03-07', ids: ['r1'] });
  });

  it('leaves an old day untouched when read, then overwrites it with the next pick and reports nothing for the lapsed dish', () => {
    setToken('t');
    // Three lapsed picks are a full menu, so the next pick also shows that an old day does not
    // count towards the limit.
    setStorage(TODAY_PICKS_KEY, { date: '2026-03-06', ids: ['old1', 'old2', 'old3'] });
    expect(getTodayPicks()).toEqual([]);
    expect(stored()).toEqual({ date: '2026-03-06', ids: ['old1', 'old2', 'old3'] });

    expect(togglePick('new')).toEqual({ picked: true, ok: true });
    expect(stored()).toEqual({ date: '2026-03-07', ids: ['new'] });
    expect(practice.sent).toEqual({ report: ['new'], remove: [] });
  });
});

describe('stored forms', () => {
  const today = { date: '2026-03-07' };
  // A list of ids, bare or wrapped once more in a text, is taken as today's: its texts are kept
  // and the entry is rewritten with the date. The other forms stay as they were, whether or not
  // ids can be read from them.
  it.each<[string, string, string[], unknown]>([
    // what the key held (raw), the picks read, what the key holds afterwards
    ['a plain list, rewritten as today’s', '["r1","r2"]', ['r1', 'r2'], { ...today, ids: ['r1', 'r2'] }],
    ['a list with non-texts', '["r1",null,5,{"id":"x"},"r3"]', ['r1', 'r3'], { ...today, ids: ['r1', 'r3'] }],
    ['a text holding a list', JSON.stringify('["r1",2,"r3"]'), ['r1', 'r3'], { ...today, ids: ['r1', 'r3'] }],
    ['an empty list, left as it is', '[]', [], []],
    ['a text holding an object', JSON.stringify('{"ids":["r1"]}'), [], '{"ids":["r1"]}'],
    ['a text that is no JSON', 'r1,r2', [], 'r1,r2'],
    ['an empty text', '', [], ''],
    ['null', 'null', [], null],
    ['a number', '42', [], 42],
    ['today’s object whose ids are no list', '{"date":"2026-03-07","ids":"r1"}', [], { ...today, ids: 'r1' }],
    ['today’s object with non-text ids, read but not rewritten', '{"date":"2026-03-07","ids":["r1",7]}', ['r1'], { ...today, ids: ['r1', 7] }],
    ['an object without a date', '{"2026-03-07":["r1"]}', [], { '2026-03-07': ['r1'] }],
  ])('%s', (_, raw, picks, after) => {
    // Written past `setStorage`, so that the key holds exactly this text.
    localStorage.setItem(TODAY_PICKS_KEY, raw);
    expect(getTodayPicks()).toEqual(picks);
    // Has to follow the read above, since it is the read that rewrites an older list.
    expect(stored()).toEqual(after);
  });

  it('counts a rewritten older list as today’s, so it lapses at the next midnight', () => {
    localStorage.setItem(TODAY_PICKS_KEY, '["r1"]');
    expect(getTodayPicks()).toEqual(['r1']);
    at(local(2026, 3, 8, 0, 0, 1));
    expect(getTodayPicks()).toEqual([]);
  });

  it('reads as empty when the device storage cannot be used at all', () => {
    vi.stubGlobal('localStorage', undefined);
    expect(getTodayPicks()).toEqual([]);
    // The outcome tells what was asked for, not whether it was kept; with no storage the pick
    // still counts as ok.
    expect(togglePick('r1')).toEqual({ picked: true, ok: true });
  });
});

/** A store that reads normally but refuses every write, as a full one does. */
function readOnlyStore(items: Record<string, string>): void {
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => items[key] ?? null,
    // Browsers raise this same error name when the storage quota is used up.
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
    removeItem: (key: string) => void delete items[key],
    key: () => null,
    length: 0,
    clear: () => undefined,
  });
}

describe('the limit of three', () => {
  it('refuses a fourth pick without storing or sending anything, and takes one again after an unpick', () => {
    setToken('t');
    for (const id of ['r1', 'r2', 'r3']) expect(togglePick(id)).toEqual({ picked: true, ok: true });
    // Drops the three reports from the setup, so the check below speaks of the refused pick alone.
    practice.reset();
    const heard = vi.fn();
    onTodayPicksChange(heard);

    // `ok` is what tells a refusal from an unpick, as `picked` is false in both.
    expect(togglePick('r4')).toEqual({ picked: false, ok: false });
    expect(getTodayPicks()).toEqual(['r1', 'r2', 'r3']);
    expect(practice.sent).toEqual({ report: [], remove: [] });
    expect(heard).not.toHaveBeenCalled();

    expect(togglePick('r2')).toEqual({ picked: false, ok: true });
    expect(togglePick('r4')).toEqual({ picked: true, ok: true });
    // The new pick goes to the end and the rest keep their order: r1, r2, r3 without r2 and then
    // with r4 gives r1, r3, r4.
    expect(getTodayPicks()).toEqual(['r1', 'r3', 'r4']);
  });

  it('answers as if stored when the store refuses the write', () => {
    readOnlyStore({});
    expect(togglePick('r1')).toEqual({ picked: true, ok: true });
    // The refused write left nothing behind, so the next read is empty although the pick was
    // answered as ok.
    expect(getTodayPicks()).toEqual([]);
  });
});

describe('practice reports', () => {
  it.each<[string, boolean]>([
    ['with a token', true],
    ['without a token', false],
  ])('%s, a pick and an unpick are reported: %s', (_, loggedIn) => {
    if (loggedIn) setToken('t');
    // The slash and ampersand show that the id is handed to the member module as it is, without
    // encoding.
    togglePick('r/1&2');
    togglePick('r/1&2');
    expect(practice.sent).toEqual(loggedIn ? { report: ['r/1&2'], remove: ['r/1&2'] } : { report: [], remove: [] });
  });

  it('answers at once while the report is still under way', () => {
    setToken('t');
    // This promise never settles, so a `togglePick` that waited for the report could not give its
    // plain outcome.
    practice.answerWith(() => new Promise(() => {}));
    const outcome = togglePick('r1');
    expect(outcome).toEqual({ picked: true, ok: true });
    expect(outcome).not.toHaveProperty('then');
    expect(isPicked('r1')).toBe(true);
  });

  // A rejection can be caught on the returned promise, but a sender that throws does so before any
  // promise exists; both must be contained.
  it.each<[string, () => Promise<void>]>([
    ['a refused report', () => Promise.reject(new Error('菜谱不存在'))],
    [
      'a sender that throws',
      () => {
        throw new Error('boom');
      },
    ],
  ])('%s leaves the pick and the unpick standing, and nothing goes unhandled', async (_, failing) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    // Attached before the first toggle and removed in `finally`, so a failed check cannot leave it
    // on the process for later tests.
    process.on('unhandledRejection', onUnhandled);
    try {
      setToken('t');
      practice.answerWith(failing);
      expect(togglePick('r1')).toEqual({ picked: true, ok: true });
      expect(isPicked('r1')).toBe(true);
      expect(togglePick('r1')).toEqual({ picked: false, ok: true });
      expect(isPicked('r1')).toBe(false);
      // Node tells of an unhandled rejection only once the microtasks have run.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
  });
});

describe('pick notifications', () => {
  it('tells listeners of each change until they unsubscribe', () => {
    const heard = vi.fn();
    const stop = onTodayPicksChange(heard);
    togglePick('r1');
    togglePick('r2');
    togglePick('r1');
    stop();
    togglePick('r3');
    // `ids` is the list after the change, so the unpick of r1 carries r2 alone. The pick of r3
    // came after `stop` and is missing.
    expect(heard.mock.calls).toEqual([
      [{ id: 'r1', picked: true, ids: ['r1'] }],
      [{ id: 'r2', picked: true, ids: ['r1', 'r2'] }],
      [{ id: 'r1', picked: false, ids: ['r2'] }],
    ]);
  });

  it('lets a row follow a pick made elsewhere', () => {
    togglePick('r1');
    const { result } = renderHook(() => useIsPicked('r1'));
    expect(result.current).toBe(true);
    // `act` flushes the redraw that the notification causes, so the result can be read straight
    // after.
    act(() => void togglePick('r1'));
    expect(result.current).toBe(false);
    // A pick of another dish notifies the same listeners but must not turn this row on.
    act(() => void togglePick('r2'));
    expect(result.current).toBe(false);
    act(() => void togglePick('r1'));
    expect(result.current).toBe(true);
  });
});

describe('toast texts', () => {
  it.each([
    [{ picked: true, ok: true }, '已加入今日菜单'],
    [{ picked: false, ok: true }, '已移出今日菜单'],
    [{ picked: false, ok: false }, '今日最多选 3 道哦'],
  ])('%o reads %s', (outcome, text) => {
    expect(pickToastText(outcome)).toBe(text);
  });
});

describe('shopping-list ticks and hides', () => {
  it('keeps the two sets apart, as lists of names', () => {
    // The writers take a Set as well as an array; either is stored as a JSON list in its own
    // order.
    writeShopChecked(new Set(['鸡蛋', '土豆']));
    writeShopRemoved(['生抽']);
    expect(localStorage.getItem(SHOP_CHECKED_KEY)).toBe('["鸡蛋","土豆"]');
    expect(readShopChecked()).toEqual(['鸡蛋', '土豆']);
    expect(readShopRemoved()).toEqual(['生抽']);
    clearShopRemoved();
    // Clearing removes the key itself instead of storing an empty list, and leaves the ticks
    // alone.
    expect(localStorage.getItem(SHOP_REMOVED_KEY)).toBeNull();
    expect(readShopChecked()).toEqual(['鸡蛋', '土豆']);
  });

  // Null says that no list was stored, whereas a list with foreign entries is still read for its
  // texts.
  it.each<[string, string | null, string[] | null]>([
    ['nothing stored', null, null],
    ['a list with non-texts', '["鸡蛋",1,null,"葱"]', ['鸡蛋', '葱']],
    ['an object', '{"鸡蛋":true}', null],
    ['a text', '鸡蛋', null],
  ])('reads %s as %o', (_, raw, names) => {
    if (raw !== null) localStorage.setItem(SHOP_CHECKED_KEY, raw);
    expect(readShopChecked()).toEqual(names);
  });

  it('ignores a store that refuses the write', () => {
    readOnlyStore({ [SHOP_CHECKED_KEY]: '["葱"]' });
    expect(() => writeShopChecked(['鸡蛋'])).not.toThrow();
    // The earlier list is still there: a refused write neither throws nor damages what was stored.
    expect(readShopChecked()).toEqual(['葱']);
  });
});
