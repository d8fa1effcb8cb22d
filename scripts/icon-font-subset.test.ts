/*
 * Checks the scan for `solidIcon` calls against the real configuration, found relative to the
 * working directory, and against a temporary folder holding one unreadable call.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { configuredCodePoints } from './icon-font-subset.mjs';

describe('the icon font subset', () => {
  it("keeps exactly the configuration's activity icons", () => {
    // Sorted by number and free of duplicates, so a new icon in the configuration needs its code
    // point here.
    expect(configuredCodePoints('src/app/config').map((c) => c.toString(16))).toEqual(['f001', 'f00a', 'f0ac', 'f129', 'f2bb', 'f3c9']);
  });

  it('refuses an icon it cannot read, rather than leave it out of the font', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'icons-'));
    try {
      writeFileSync(path.join(dir, 'entries.ts'), 'const a = solidIcon(0xf001);\nconst b = solidIcon(someIcon);\n');
      expect(() => configuredCodePoints(dir)).toThrow('solidIcon(someIcon)');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
