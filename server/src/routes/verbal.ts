import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { sessionUser } from '../accounts/sessions';
import { offsetOf, paged, type Paging } from '../content/paging';
import { prepared, type Db } from '../db/index';
import { reply, requestToken, requireUser } from '../envelope';
import { escapeHtml } from '../search/highlight';
import { clearSearchHistory, hotKeywords, recordSearch, searchHistory } from '../search/history';
import type { Audience, Turn } from '../search/indexer';
import { librarySearch } from '../search/searcher';
import { absoluteUrl, siteOf } from '../site';
import { contract } from '../../../protocol/contract/index';

/** A chat line as replies carry it. */
export interface LineReply {
  id: number;
  category_id: number;
  title: string;
  /** The title as markup: the search marks the matched words, lists give it escaped. */
  title_fc: string;
  content: Turn[];
  created_at: number;
}

interface LineRow {
  id: number;
  category_id: number;
  title: string;
  content: string;
  created_at: number;
}

const LINE_COLUMNS = 'id, category_id, title, content, created_at';

const sql = prepared((db) => ({
  groups: db.prepare('SELECT id, name, description FROM verbal_group WHERE sex_type = ? ORDER BY sort, id'),
  featured: db.prepare('SELECT id, name, image FROM verbal_category WHERE sex_type = ? AND is_top = 1 ORDER BY sort, id'),
  grouped: db.prepare(
    'SELECT id, name, group_id FROM verbal_category WHERE sex_type = ? AND group_id IS NOT NULL ORDER BY sort, id',
  ),
  audienceOfCategory: db.prepare('SELECT sex_type FROM verbal_category WHERE id = ?').pluck(),
  line: db.prepare(`SELECT ${LINE_COLUMNS} FROM verbal_line WHERE id = ?`),
  inCategory: db.prepare(`SELECT ${LINE_COLUMNS} FROM verbal_line WHERE category_id = ? ORDER BY id LIMIT ? OFFSET ?`),
  ofAudience: db.prepare(`SELECT ${LINE_COLUMNS} FROM verbal_line WHERE sex_type = ? ORDER BY id DESC LIMIT ? OFFSET ?`),
  addedBetween: db.prepare('SELECT COUNT(*) FROM verbal_line WHERE created_at >= ? AND created_at < ?').pluck(),
}));

function lineReply(row: LineRow, titleFc = escapeHtml(row.title)): LineReply {
  return { ...row, title_fc: titleFc, content: JSON.parse(row.content) as Turn[] };
}

/** The service's local day around a moment, as [start, end) in Unix seconds. */
function dayAround(nowSeconds: number): [number, number] {
  const start = new Date(nowSeconds * 1000);
  start.setHours(0, 0, 0, 0);
  const end = new Date(start);
  end.setDate(end.getDate() + 1);
  return [start.getTime() / 1000, end.getTime() / 1000];
}

/** The signed-in user when the request carries a valid token; visitors may use the library too. */
function signedInUserId(request: FastifyRequest): number | undefined {
  const value = requestToken(request);
  if (value === '') return undefined;
  const { db, settings, now } = request.server;
  return sessionUser(db, value, now(), settings.sessionDays)?.id;
}

interface LinesQuery extends Paging {
  audience: Audience;
  keyword: string;
  categoryId?: number;
}

/**
 * One read transaction: the index and the lines it points at come from one snapshot, even while a
 * content load in another process replaces the library.
 */
function findLines(db: Db, query: LinesQuery): LineReply[] {
  return db.transaction(() => readLines(db, query))();
}

function readLines(db: Db, query: LinesQuery): LineReply[] {
  const statements = sql(db);
  // A category's lines are searched in that category's own audience.
  const audience = query.categoryId === undefined ? query.audience : (statements.audienceOfCategory.get(query.categoryId) as Audience | undefined);
  if (audience === undefined) return [];
  if (query.keyword !== '') {
    return librarySearch(db)
      .search({ ...query, audience })
      .map((hit) => lineReply(statements.line.get(hit.id) as LineRow, hit.titleFc));
  }
  const rows = (
    query.categoryId === undefined
      ? statements.ofAudience.all(audience, query.limit, offsetOf(query))
      : statements.inCategory.all(query.categoryId, query.limit, offsetOf(query))
  ) as LineRow[];
  return rows.map((row) => lineReply(row));
}

/** The `verbal/` group: the chat-lines library. */
const verbalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/get_category', { schema: { body: contract.comment_get_category.params } }, async (request) => {
    const statements = sql(app.db);
    const audience = request.body.sex_type;
    const categories = statements.grouped.all(audience) as { id: number; name: string; group_id: number }[];
    const groups = statements.groups.all(audience) as { id: number; name: string; description: string }[];
    return reply({
      top_list: (statements.featured.all(audience) as { id: number; name: string; image: string }[]).map((category) => ({
        ...category,
        image: absoluteUrl(siteOf(request), category.image),
      })),
      rule_list: groups.map((group) => ({
        ...group,
        sub_list: categories.filter((c) => c.group_id === group.id).map(({ id, name }) => ({ id, name })),
      })),
    });
  });

  app.post('/new_quantity_today', { schema: { body: contract.comment_new_quantity_today.params } }, async () =>
    reply({ num: sql(app.db).addedBetween.get(...dayAround(app.now())) as number }),
  );

  app.post(
    '/get_verbal_art',
    { schema: { body: contract.comment_get_verbal_art.params } },
    async (request) => {
      const { page, limit, sex_type: audience, category_id: categoryId } = request.body;
      const keyword = request.body.keyword.trim();
      const lines = findLines(app.db, { page, limit, audience: audience as Audience, keyword, categoryId });
      // The service keeps the history: a signed-in user's new search (its first page) is recorded.
      const userId = keyword !== '' && page === 1 ? signedInUserId(request) : undefined;
      if (userId !== undefined) {
        try {
          recordSearch(app.db, userId, keyword, app.now());
        } catch (error) {
          // A content import holding the write lock must not cost the user their answer.
          request.log.warn({ err: error }, 'search not recorded');
        }
      }
      return reply(paged(lines, request.body));
    },
  );

  app.post('/get_keyword', { schema: { body: contract.comment_get_keyword.params } }, async (request) =>
    reply(paged(hotKeywords(app.db, request.body), request.body)),
  );

  app.post(
    '/get_my_keyword',
    { preHandler: requireUser, schema: { body: contract.comment_get_my_keyword.params } },
    async (request) => reply(paged(searchHistory(app.db, request.user.id, request.body), request.body)),
  );

  app.post('/clear_keyword', { preHandler: requireUser, schema: { body: contract.comment_clear_keyword.params } }, async (request) => {
    clearSearchHistory(app.db, request.user.id);
    return reply(null, '已清除');
  });
};

export default verbalRoutes;
