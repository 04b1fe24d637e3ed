/*
 * Checks that searches no line holds are recorded, and that the operator's `search misses` command
 * reports them. Searches go in through the service, `written` waits until they are stored, and
 * only then is the command's output or the table read. The tests share one database and their
 * order matters: the first expects an empty record at its start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOpsTool } from '../src/tools/ops';
import { operatorOn, START, startService, type Loose, type TestService } from './harness';

/**
 * In seconds, the unit of the service's clock.
 */
const DAY = 86_400;
let service: TestService;
let token: string;
let restoreEnvironment: () => void;

beforeAll(async () => {
  service = await startService();
  token = (await service.smsLogIn('13900000501')).data.token;
  restoreEnvironment = operatorOn(service);
});
afterAll(async () => {
  restoreEnvironment();
  await service.close();
});

/**
 * Sets the clock on every call, so a search placed in the past does not shift the ones after it:
 * they return to `START` unless told otherwise.
 */
async function search(keyword: string, { page = 1, signedIn = false, at = START } = {}): Promise<Loose[]> {
  service.clock.now = at;
  const answer = await service.call('verbal/get_verbal_art', { keyword, sex_type: 1, page, limit: 10 }, { token: signedIn ? token : '' });
  expect(answer.body.code).toBe(1);
  return answer.body.data.data;
}

/** The hot keywords' reply waits for the searches gathered so far to be written. */
const written = () => service.call('verbal/get_keyword', { page: 1, limit: 10 });
/**
 * Always runs as of `START`, so the days it covers do not depend on where the last search left the
 * clock.
 */
const misses = (...args: string[]) => runOpsTool(['search', 'misses', ...args], START);

describe('the searches that found no line holding them', () => {
  it('are counted by their folded text, for visitors and users alike, and listed the most frequent first', async () => {
    expect(await misses()).toBe('no missed searches in the last 30 days');
    expect(await search('你是做什么工作的？')).not.toEqual([]);
    // Similar lines do come back, but none holds the text, so this still counts as a miss and
    // appears in the list below.
    const similar = await search('你平时上班是干哪一行的呀');
    expect(similar.length).toBeGreaterThan(0);
    expect(similar.every((line) => line.similar === true)).toBe(true);
    expect(await search('量子纠缠实验室')).toEqual([]);
    // Traditional characters and the exclamation mark fold into the text of the search before,
    // raising its count to 2. The request for page 2 that follows adds nothing.
    await search('量子糾纏實驗室！', { signedIn: true });
    await search('量子纠缠 实验室', { page: 2 });
    // Contact details are never kept, even though nothing holds them.
    await search('加我微信 abc12345678', { signedIn: true });
    await written();
    expect((await misses()).split('\n')).toEqual([
      'searches that found no line holding them, the last 30 days, the most frequent first (searches, last day in UTC, folded text):',
      `2  ${new Date(START * 1000).toISOString().slice(0, 10)}  量子纠缠实验室`,
      `1  ${new Date(START * 1000).toISOString().slice(0, 10)}  你平时上班是干哪一行的呀`,
    ]);
    // The heading is not part of the limit: one heading and one entry make two lines.
    expect((await misses('--limit', '1')).split('\n')).toHaveLength(2);
  });

  it('keep to the days asked for, and are dropped after 90 days', async () => {
    // 40 days back lies outside a 30-day window and inside a 60-day one; the next search, 100 days
    // back, is past the 90 days kept.
    await search('火星殖民计划书', { at: START - 40 * DAY });
    await search('拓扑绝缘体的能带', { at: START - 100 * DAY });
    await written();
    expect(await misses('--since', '30')).not.toContain('火星殖民计划书');
    expect(await misses('--since', '60')).toContain('火星殖民计划书');
    // Recorded last, a miss from today drops every day older than 90 days.
    await search('甲骨文拓片的年代');
    await written();
    // Reads the table itself, because the command accepts at most 90 days and could not tell a
    // deleted row from one outside its window.
    const stored = await service.db.selectFrom('search_miss').select('keyword').execute();
    expect(stored.map((row) => row.keyword)).not.toContain('拓扑绝缘体的能带');
    expect(stored.map((row) => row.keyword)).toContain('甲骨文拓片的年代');
  });

  it.each([
    [['--since', '0'], '--since takes a whole number from 1 to 90'],
    [['--since', '91'], '--since takes a whole number from 1 to 90'],
    [['--limit', 'many'], '--limit takes a whole number from 1 to 1000'],
  ])('refuses %j', async (args, message) => {
    await expect(misses(...args)).rejects.toThrow(message);
  });
});
