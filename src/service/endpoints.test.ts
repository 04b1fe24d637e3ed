/*
 * Checks the endpoint catalogue as plain data, without sending a request: its size, the form of
 * its keys and paths, which entries depart from POST, and that the reader cursors' storage keys
 * are endpoint keys too.
 */
import { describe, expect, it } from 'vitest';
import { READER_CURSOR_KEYS } from '@/app/storageKeys';
import { endpoints } from './endpoints';

const rows = Object.entries(endpoints);

describe('endpoint catalogue', () => {
  it('holds the 71 endpoints and the sign-out and line report beside them, each key and path of the expected form, no path twice', () => {
    expect(rows).toHaveLength(73);
    for (const [key, { path }] of rows) {
      expect(key).toMatch(/^comment_[a-z0-9_]+$/);
      expect(path).toMatch(/^[a-z_]+\/[a-z0-9_]+$/);
    }
    // A Set folds equal paths together, so two keys sharing a path would leave it smaller than the
    // number of rows.
    expect(new Set(rows.map(([, { path }]) => path)).size).toBe(rows.length);
  });

  it('marks the two endpoints whose method differs from POST', () => {
    expect(rows.filter(([, { method }]) => method === 'get').map(([key]) => key)).toEqual(['comment_get_agreement']);
    expect(rows.filter(([, { method }]) => method === 'get+post').map(([key]) => key)).toEqual(['comment_version_info']);
  });

  it('lists no caller for the endpoints no screen uses', () => {
    // The comparison is order-sensitive: these keys must stand in the order in which the catalogue
    // declares them.
    expect(rows.filter(([, { method }]) => method === null).map(([key]) => key)).toEqual([
      'comment_other_login',
      'comment_binding_we_chat',
      'comment_get_verbal',
      'comment_upload',
    ]);
  });

  it('has an endpoint for every reader cursor, and the upload goes to common/upload', () => {
    for (const key of READER_CURSOR_KEYS) expect(endpoints).toHaveProperty(key);
    expect(endpoints.comment_upload.path).toBe('common/upload');
  });
});
