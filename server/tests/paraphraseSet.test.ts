/*
 * Checks a fixture of reworded messages against the sample chat lines they point to, without
 * starting a service. Both files are read while the module loads, and the lines are indexed by
 * audience and title; the tests then look up each message's title in that index.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The held-out messages "in other words" must keep pointing at real sample lines: each names the exact
// title of a line of its audience, says it differently, and together they cover every category.
type Paraphrase = { sex_type: number; title: string; message: string };
type ContentRecord = { kind: string; id?: number; sex_type?: number; category_id?: number; title?: string };

const jsonLines = <T>(url: URL): T[] =>
  readFileSync(url, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as T);

const paraphrases = jsonLines<Paraphrase>(new URL('./fixtures/paraphrases.jsonl', import.meta.url));
const content = jsonLines<ContentRecord>(new URL('../content/01-chat-lines.jsonl', import.meta.url));

const audienceOf = new Map<number, number>();
// A line names only its category, so its audience has to come from here. This pass is finished
// before the lines are indexed, so a category may stand after its lines in the file.
for (const record of content) if (record.kind === 'verbal_category') audienceOf.set(record.id!, record.sex_type!);
// audience -> title -> the categories of the lines with that title
const titles = new Map<number, Map<string, number[]>>([
  [1, new Map()],
  [2, new Map()],
]);
for (const record of content) {
  if (record.kind !== 'verbal_line') continue;
  const byTitle = titles.get(audienceOf.get(record.category_id!)!)!;
  // One entry per line, repeats included: two lines with the same title in category 76 give [76,
  // 76], so the list's length counts lines.
  byTitle.set(record.title!, [...(byTitle.get(record.title!) ?? []), record.category_id!]);
}

describe('held-out messages in other words', () => {
  it('has enough messages, about half for each audience', () => {
    expect(paraphrases.length).toBeGreaterThanOrEqual(120);
    for (const audience of [1, 2]) {
      const share = paraphrases.filter((p) => p.sex_type === audience).length / paraphrases.length;
      // The bound is strict: of 120 messages, 48 would be exactly 0.4 and fail, so each audience
      // needs at least 49.
      expect(share).toBeGreaterThan(0.4);
    }
  });

  it('names the exact title of one sample line of its audience, and says it in other words', () => {
    for (const p of paraphrases) {
      expect([1, 2], JSON.stringify(p)).toContain(p.sex_type);
      const categories = titles.get(p.sex_type)!.get(p.title);
      expect(categories, `no line of audience ${p.sex_type} is titled ${p.title}`).toBeDefined();
      expect(categories, `${p.title} names more than one line`).toHaveLength(1);
      expect(p.message.trim(), p.title).not.toBe('');
      expect(p.message.includes(p.title), `${p.message} repeats ${p.title}`).toBe(false);
    }
  });

  it('gives a line at most two messages, and no message twice', () => {
    const perLine = new Map<string, number>();
    for (const p of paraphrases) perLine.set(`${p.sex_type} ${p.title}`, (perLine.get(`${p.sex_type} ${p.title}`) ?? 0) + 1);
    expect([...perLine].filter(([, count]) => count > 2)).toEqual([]);
    // The audience is part of the key, so the same wording may serve both audiences once each.
    const messages = paraphrases.map((p) => `${p.sex_type} ${p.message}`);
    expect(new Set(messages).size).toBe(messages.length);
  });

  it('covers every category of both audiences', () => {
    // The first category is enough, since a title that named several lines would already fail the
    // test above.
    const covered = new Set(paraphrases.map((p) => titles.get(p.sex_type)!.get(p.title)![0]));
    expect([...audienceOf.keys()].filter((category) => !covered.has(category))).toEqual([]);
  });
});
