import { afterEach, beforeEach } from 'vitest';
import { resetPorts } from '../src/platform/port';
import { sqlitePort } from '../src/platform/sqlite';

beforeEach(() => {
  // The browser's SQLite cannot load in Node or jsdom (it fetches its engine); a test that
  // wants a database installs the in-memory one, and any other open fails at once.
  sqlitePort.install({ openDatabase: (fileName) => Promise.reject(new Error(`no database in this test: ${fileName}`)) });
});

afterEach(() => {
  resetPorts();
});
