// Run before each test file of the logic project (jest.config.js, setupFiles).
//
// Jest gives every test file its own globals, but hands native `.node` files to Node's own
// require, so better-sqlite3's native part is loaded once per worker process and outlives the
// test files. It takes the class of the errors it throws (SqliteError) only from the first
// file that opens a database. In a later file of the same worker, SQLite's errors were then of
// that first file's class, built on the first file's `Error`: not `instanceof Error` here, so
// `rejects.toThrow` took a failed opening for no error at all, depending on which files had
// shared the worker. Each test file gives the native part its own class again.
import { createRequire } from 'node:module';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

interface NativeSqlite {
  setErrorConstructor(errorClass: typeof BetterSqlite3.SqliteError): void;
}

// Found as better-sqlite3 finds it, so that this is the one object Node has already loaded.
const fromLibrary = createRequire(require.resolve('better-sqlite3'));
const native = fromLibrary('bindings')({
  bindings: 'better_sqlite3.node',
  module_root: path.dirname(require.resolve('better-sqlite3/package.json')),
}) as NativeSqlite;
native.setErrorConstructor(BetterSqlite3.SqliteError);
