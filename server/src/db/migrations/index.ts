import type { Migration } from 'kysely/migration';
import * as accounts from './001_accounts';
import * as library from './010_library';
import * as keywordSearchers from './020_keyword_searchers';
import * as sharedState from './030_shared_state';
import * as searchEveryTurn from './130_search_every_turn';

/** Every migration, by name; Kysely applies the pending ones in name order. Add new ones here. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '010_library': library,
  '020_keyword_searchers': keywordSearchers,
  '030_shared_state': sharedState,
  '130_search_every_turn': searchEveryTurn,
};
