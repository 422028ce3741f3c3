/*
 * Checks on a real file system that the data file, its journal files and their folder end up open
 * to their owner only, whether new or left with wider modes before. The cases run in a fresh
 * temporary folder under a fixed umask, and both are undone afterwards.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb } from '../db';
import { privateDir } from '../secret';

/**
 * statSync also reports the file type in mode; the mask keeps the nine permission bits, so
 * 0o100600 compares as 0o600.
 */
const mode = (file: string) => statSync(file).mode & 0o777;

let dir: string;
let umask: number;
beforeEach(() => {
  // The usual umask, under which new files are readable by everyone.
  umask = process.umask(0o022);
  dir = mkdtempSync(join(tmpdir(), 'sarvelle-data-'));
});
afterEach(() => {
  process.umask(umask);
  rmSync(dir, { recursive: true, force: true });
});

describe('data file modes', () => {
  it.each([
    ['a new data file', false],
    ['a data file made readable by all before', true],
  ])('keeps %s and its journal files to their owner', (_name, existing) => {
    const file = join(dir, 'sarvelle.db');
    if (existing) {
      writeFileSync(file, '');
      chmodSync(file, 0o644);
    }
    const db = openDb(file);
    db.prepare("INSERT INTO meta (key, value) VALUES ('k', 'v')").run();
    // SQLite normally removes the -wal and -shm files when the last connection closes, so the
    // modes are read before db.close(). Pairing each mode with its path makes a failure name the
    // file.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) expect([f, mode(f)]).toEqual([f, 0o600]);
    db.close();
  });

  it.each([
    ['a new folder', false],
    ['a folder made open before', true],
  ])('makes %s for the data its owner only', (_name, existing) => {
    const folder = join(dir, 'data');
    if (existing) {
      privateDir(folder);
      chmodSync(folder, 0o755);
    }
    privateDir(folder);
    expect(mode(folder)).toBe(0o700);
  });
});
