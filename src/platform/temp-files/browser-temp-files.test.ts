/*
 * Checks that writing, reading and URI lookup of in-memory temporary files agree on one path, and
 * that unusable names are rejected.
 */
import { describe, expect, it } from 'vitest';
import { BrowserTempFiles } from './browser-temp-files';

describe('BrowserTempFiles', () => {
  it('overwrites a file of the same name and serves its current bytes as an object URL', async () => {
    const files = new BrowserTempFiles();
    const path = await files.write('imageSong.jpg', Uint8Array.of(1, 2));
    expect(await files.write('imageSong.jpg', Uint8Array.of(3))).toBe(path);
    expect(await files.read(path)).toEqual(Uint8Array.of(3));
    const url = files.urlOfFileUri(`file:///${path}`);
    expect(url).toMatch(/^blob:/);
    // The second write cleared the cached URL, so this one is built from the byte 3.
    expect(new Uint8Array(await (await fetch(url!)).arrayBuffer())).toEqual(Uint8Array.of(3));
    expect(files.urlOfFileUri('file:///tmp/missing.png')).toBeNull();
    // The path exists, but the scheme check fails before any lookup.
    expect(files.urlOfFileUri(`http://h/${path}`)).toBeNull();
  });

  it.each(['', '../x', 'a/b', '..'])('refuses the name %j, which would leave the directory', async (name) => {
    await expect(new BrowserTempFiles().write(name, Uint8Array.of(1))).rejects.toThrow(/Invalid/);
  });
});
