/**
 * The operator's side of notices and feedback, on the service's database (DATABASE_URL, else the
 * SQLite file in DATA_DIR); it may run beside the service:
 *   npm run ops -- message send --to all|MOBILE --title TITLE --file body.html [--heading 系统通知]
 *   npm run ops -- feedback list [--pending]
 *   npm run ops -- feedback reply ID --file reply.html
 *   npm run ops -- search misses [--since DAYS] [--limit N]
 *   npm run ops -- operator add NAME --role editor|admin   (prints a one-time password; the first sign-in sets the operator's own)
 * Bodies and replies are markup; the app shows them through its sanitising viewer. The misses are
 * the searches that found no line holding them, the most frequent first: the lines to write next.
 */
import { existsSync, readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { timeText } from '../calendar';
import { databaseTarget, openDatabase, type Db } from '../db/index';
import { feedbackForOperator, replyToFeedback } from '../feedback/feedback';
import { sendNoticeTo } from '../messages/messages';
import { frequentMisses, MISSES_KEPT_DAYS } from '../search/misses';
import { addOperator, OPERATOR_ROLES } from '../console/operators';
import type { OperatorRole } from '../db/schema';
import { loadSettings } from '../settings';
import { withDatabase } from './content';

const USAGE = `usage:
  npm run ops -- message send --to all|MOBILE --title TITLE --file body.html [--heading 系统通知]
  npm run ops -- feedback list [--pending]
  npm run ops -- feedback reply ID --file reply.html
  npm run ops -- search misses [--since DAYS] [--limit N]
  npm run ops -- operator add NAME --role editor|admin`;

const DEFAULT_HEADING = '系统通知';
/**
 * Limits count code points, not UTF-16 units, and the limit itself is still allowed.
 */
const MAX_TITLE = 100;
const MAX_HEADING = 20;

/** The markup of a file, refused when the file is missing or holds nothing. */
function markupFile(file: string | undefined): string {
  // A missing option and a path that does not exist end in the same message.
  if (!file || !existsSync(file)) throw new Error(`--file needs an existing markup file\n${USAGE}`);
  // Trimming comes before the check, so a file of blanks and newlines counts as empty, and the
  // markup is passed on without its outer whitespace.
  const markup = readFileSync(file, 'utf8').trim();
  if (markup === '') throw new Error(`${file} is empty`);
  return markup;
}

/**
 * Returns the trimmed value. Spreading the string counts an emoji stored as two UTF-16 units as
 * one character.
 */
function requiredText(value: string | undefined, name: string, max: number): string {
  const text = value?.trim() ?? '';
  if (text === '') throw new Error(`${name} is required\n${USAGE}`);
  if ([...text].length > max) throw new Error(`${name} is longer than ${max} characters`);
  return text;
}

async function sendNotice(db: Db, options: { to?: string; title?: string; heading?: string; file?: string }, now: number): Promise<string> {
  const to = requiredText(options.to, '--to', 11);
  const title = requiredText(options.title, '--title', MAX_TITLE);
  const heading = requiredText(options.heading ?? DEFAULT_HEADING, '--heading', MAX_HEADING);
  const content = markupFile(options.file);
  const id = await sendNoticeTo(db, to, { messageText: heading, title, content }, now);
  if (id === null) throw new Error(`no account has the mobile number ${to}`);
  return `message ${id} sent to ${to === 'all' ? 'every account' : to}: ${title}`;
}

async function listFeedback(db: Db, pending: boolean, timeZone: string): Promise<string> {
  const entries = await feedbackForOperator(db, { pending });
  if (entries.length === 0) return pending ? 'no pending feedback' : 'no feedback';
  return entries
    .map((entry) => {
      const status = entry.reply_text === '' ? '待处理' : '已处理';
      const contact = `手机号 ${entry.mobile}${entry.wechat_id ? ` 微信号 ${entry.wechat_id}` : ''}`;
      // Later lines of the feedback are indented too, so a line starting with # at the margin
      // marks a new entry unless it comes from the reply text.
      const lines = [`#${entry.id} ${status} ${timeText(timeZone, entry.created_at)} account ${entry.account} (${contact})`, `  ${entry.content_text.replace(/\n/g, '\n  ')}`];
      if (entry.images.length) lines.push(`  pictures: ${entry.images.join(' ')}`);
      if (entry.reply_text !== '') lines.push(`  reply: ${entry.reply_text}`);
      return lines.join('\n');
    })
    .join('\n');
}

async function replyFeedback(db: Db, idText: string | undefined, file: string | undefined, now: number): Promise<string> {
  // A missing id becomes NaN, and zero, negative numbers, fractions and text such as #12 are
  // refused as well.
  const id = Number(idText);
  if (!Number.isSafeInteger(id) || id < 1) throw new Error(`feedback reply needs the feedback's number\n${USAGE}`);
  const reply = markupFile(file);
  // A falsy result is taken to mean that the number matches no feedback.
  if (!(await replyToFeedback(db, id, reply, now))) throw new Error(`there is no feedback #${id}`);
  return `feedback #${id} answered`;
}

const DEFAULT_MISS_DAYS = 30;
const DEFAULT_MISS_LIMIT = 50;
const MAX_MISS_LIMIT = 1000;

function wholeNumber(value: string | undefined, name: string, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!Number.isSafeInteger(number) || number < 1 || number > max) throw new Error(`${name} takes a whole number from 1 to ${max}\n${USAGE}`);
  return number;
}

async function listMisses(db: Db, options: { since?: string; limit?: string }, now: number): Promise<string> {
  const days = wholeNumber(options.since, '--since', DEFAULT_MISS_DAYS, MISSES_KEPT_DAYS);
  const limit = wholeNumber(options.limit, '--limit', DEFAULT_MISS_LIMIT, MAX_MISS_LIMIT);
  const misses = await frequentMisses(db, { days, limit, now });
  if (misses.length === 0) return `no missed searches in the last ${days} days`;
  const width = String(misses[0].searches).length;
  return [
    `searches that found no line holding them, the last ${days} days, the most frequent first (searches, last day in UTC, folded text):`,
    ...misses.map((miss) => `${String(miss.searches).padStart(width)}  ${new Date(miss.lastDay * 1000).toISOString().slice(0, 10)}  ${miss.keyword}`),
  ].join('\n');
}

/** Adds an operator of the editors' console (or gives one a new password and role); the password is shown this once. */
async function addConsoleOperator(db: Db, name: string | undefined, role: string | undefined, now: number): Promise<string> {
  const operatorName = requiredText(name, 'the operator\'s name', 40);
  if (!OPERATOR_ROLES.includes(role as OperatorRole)) throw new Error(`--role must be editor or admin\n${USAGE}`);
  const { operator, password } = await addOperator(db, operatorName, role as OperatorRole, now);
  return `operator ${operator.name} (${operator.role}) signs in at /admin/ once with this one-time password, then sets their own: ${password}`;
}

export async function runOpsTool(args: string[], now = Math.floor(Date.now() / 1000)): Promise<string> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      to: { type: 'string' },
      title: { type: 'string' },
      heading: { type: 'string' },
      file: { type: 'string' },
      pending: { type: 'boolean' },
      since: { type: 'string' },
      limit: { type: 'string' },
      role: { type: 'string' },
    },
  });
  const [group, command, id] = positionals;
  const settings = loadSettings();
  const run = (work: (db: Db) => Promise<string>) => withDatabase(openDatabase(databaseTarget(settings)), work);
  if (group === 'message' && command === 'send') return run((db) => sendNotice(db, values, now));
  if (group === 'feedback' && command === 'list') return run((db) => listFeedback(db, values.pending ?? false, settings.timeZone));
  if (group === 'feedback' && command === 'reply') return run((db) => replyFeedback(db, id, values.file, now));
  if (group === 'search' && command === 'misses') return run((db) => listMisses(db, values, now));
  if (group === 'operator' && command === 'add') return run((db) => addConsoleOperator(db, id, values.role, now));
  throw new Error(USAGE);
}

// True when the module is started as the script, so importing runOpsTool runs nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  runOpsTool(process.argv.slice(2)).then(
    (summary) => console.log(summary),
    (error: Error) => {
      // Prints the message without a stack trace. Setting exitCode instead of calling process.exit
      // lets pending output finish while still reporting failure to the shell.
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
