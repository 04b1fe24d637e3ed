/*
 * Reads agreement texts and pages of common questions, and stores install reports; the functions
 * share only the database handle they are given.
 */
import type { Db } from '../db/index';
import { offsetOf, type Paging } from '../db/paging';

/** The user agreement (1) or the privacy policy (2). */
export function findAgreement(db: Db, type: number): Promise<{ title: string; content: string } | undefined> {
  return db.selectFrom('agreements').select(['title', 'content']).where('type', '=', type).executeTakeFirst();
}

/** One page of the common questions, with how many there are. */
export async function commonProblemsPage(db: Db, paging: Paging) {
  // The id breaks ties in `sort`, so rows with equal values keep one order from page to page. The
  // count ignores paging, so a page past the end has no rows but still the full total.
  const [rows, total] = await Promise.all([
    db.selectFrom('common_problems').select(['id', 'title', 'content_text']).orderBy('sort').orderBy('id').limit(paging.limit).offset(offsetOf(paging)).execute(),
    db.selectFrom('common_problems').select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  // PostgreSQL drivers can return a count as a string, whatever the type argument says.
  return { rows, total: Number(total.total) };
}

export interface InstallReport {
  invitationCode: string;
  imei: string;
  platform: string;
  clientAddress: string;
}

/**
 * The invitation code is stored as reported, without looking up an inviter.
 */
export async function recordInstallReport(db: Db, report: InstallReport, now: number): Promise<void> {
  await db
    .insertInto('install_reports')
    .values({ invitation_code: report.invitationCode, imei: report.imei, platform: report.platform, client_address: report.clientAddress, created_at: now })
    .execute();
}
