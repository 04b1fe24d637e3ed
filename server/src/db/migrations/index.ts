import type { Migration } from 'kysely/migration';
import * as accounts from './001_accounts';
import * as library from './010_library';
import * as keywordSearchers from './020_keyword_searchers';
import * as reading from './021_reading';
import * as sharedState from './030_shared_state';
import * as collections from './040_collections';
import * as rewards from './120_rewards';
import * as abuseLimits from './140_abuse_limits';
import * as messagesFeedback from './110_messages_feedback';
import * as searchEveryTurn from './130_search_every_turn';
import * as lineWordings from './150_line_wordings';
import * as editorsConsole from './180_console';
import * as searchStore from './160_search_store';
import * as searchMisses from './170_search_misses';
import * as invitedNumbers from './180_invited_numbers';
import * as searchMeaning from './190_search_meaning';
import * as searchTitles from './200_search_titles';
import * as consolePictures from './210_console_pictures';
import * as operatorPasswordChange from './220_operator_password_change';
import * as readerReports from './230_reader_reports';
import * as searchDelta from './240_search_delta';
import * as dropRawPostings from './250_drop_raw_postings';

/** Every migration, by name; Kysely applies the pending ones in name order. Add new ones here. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '010_library': library,
  '020_keyword_searchers': keywordSearchers,
  '021_reading': reading,
  '030_shared_state': sharedState,
  '040_collections': collections,
  '120_rewards': rewards,
  '140_abuse_limits': abuseLimits,
  '110_messages_feedback': messagesFeedback,
  '130_search_every_turn': searchEveryTurn,
  '150_line_wordings': lineWordings,
  '180_console': editorsConsole,
  '160_search_store': searchStore,
  '170_search_misses': searchMisses,
  '180_invited_numbers': invitedNumbers,
  '190_search_meaning': searchMeaning,
  '200_search_titles': searchTitles,
  '210_console_pictures': consolePictures,
  '220_operator_password_change': operatorPasswordChange,
  '230_reader_reports': readerReports,
  '240_search_delta': searchDelta,
  '250_drop_raw_postings': dropRawPostings,
};
