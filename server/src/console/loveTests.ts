/** The love tests' texts as editors change them; the tests compose their readings from the table on every ask. */
import { inTransaction, type Db } from '../db/index';
import { Refusal } from '../envelope/reply';
import { CHOICE_FIELD, isLoveTestPart, loveTestRow, storedLoveTestParts, type LoveTestPart } from '../fun/loveTestContent';
import { recordChange } from './audit';
import type { Editor } from './library';

/** Fields an editor may not change: the choice a part serves, and a sign's element, which its pairings are looked up by. */
const FIXED_FIELDS = new Set(['element']);
const SHORT_TEXT_FIELDS: Record<string, number> = { title: 40 };
const TEXT_LIMIT = 1000;
const MAX_STARS = 5;

/** A part as the console sends it: its fields by name. */
type PartFields = Record<string, string | number>;
const fieldsOf = (part: LoveTestPart) => part as unknown as PartFields;

function knownKind(kind: string): LoveTestPart['kind'] {
  if (!isLoveTestPart({ kind })) throw new Refusal('没有这种测试内容');
  return kind as LoveTestPart['kind'];
}

export async function loveTestPartsForEditor(db: Db, kind: string): Promise<PartFields[]> {
  return (await storedLoveTestParts(db, [knownKind(kind)])).map(fieldsOf);
}

/** The part with its editable fields changed; each keeps its kind of value (a text stays filled in, a rating stays 0 to 5 stars). */
function changedPart(before: LoveTestPart, fields: PartFields): LoveTestPart {
  const fixed = new Set([...FIXED_FIELDS, CHOICE_FIELD[before.kind], 'kind']);
  const after: Record<string, unknown> = { ...fieldsOf(before) };
  for (const [field, value] of Object.entries(fields)) {
    const old = after[field];
    if (fixed.has(field) || old === undefined) throw new Refusal(`“${field}”不能修改`);
    if (typeof old === 'number') {
      if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > MAX_STARS) throw new Refusal(`星级是 0 到 ${MAX_STARS} 的整数`);
      after[field] = value;
    } else {
      const text = typeof value === 'string' ? value.trim() : '';
      if (!text) throw new Refusal('每一项都要填写');
      const limit = SHORT_TEXT_FIELDS[field] ?? TEXT_LIMIT;
      if (text.length > limit) throw new Refusal(`这一项最多 ${limit} 个字`);
      after[field] = text;
    }
  }
  return after as unknown as LoveTestPart;
}

export async function updateLoveTestPart(db: Db, editor: Editor, kind: string, choice: string, fields: PartFields): Promise<PartFields> {
  const known = knownKind(kind);
  return inTransaction(db, async (trx) => {
    const before = (await storedLoveTestParts(trx, [known])).find((part) => String(fieldsOf(part)[CHOICE_FIELD[known]]) === choice);
    if (!before) throw new Refusal('这一项不存在');
    const after = changedPart(before, fields);
    await trx.updateTable('love_test_part').set({ body: loveTestRow(after).body }).where('kind', '=', known).where('choice', '=', choice).execute();
    await recordChange(trx, { by: editor.name, action: 'update', subject: 'love_test_part', subjectId: null, before, after }, editor.now);
    return fieldsOf(after);
  });
}
