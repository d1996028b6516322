/*
 * Covers the build's offline checks: which files a page needs but the precache lacks, which ones
 * the written worker lists twice, and which addresses the worker answers with the app. The
 * comparisons run on plain lists and strings, without a build. Only the folder listing touches the
 * disk, in a temporary tree that it removes itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  appNavigations,
  filesBelow,
  missingFromPrecache,
  precachedTwice,
  requirePrecached,
} from '../../build/offline_shell';

/**
 * Only the URL differs between manifest entries here; revision and size are filler.
 */
const entry = (url: string) => ({ url, revision: null, size: 1 });

describe('the precache check', () => {
  it.each([
    ['every file present', ['index.html', 'assets/a.js'], ['index.html', 'assets/a.js'], []],
    [
      'a chunk left out (over the size limit)',
      ['index.html', 'assets/big.js'],
      ['index.html'],
      ['assets/big.js'],
    ],
    ['paths written with ./ or / match', ['./assets/a.js', '/index.html'], ['assets/a.js', 'index.html'], []],
    [
      'the WOFF copies of the fonts are not needed',
      ['assets/f.woff', 'assets/f.woff2'],
      ['assets/f.woff2'],
      [],
    ],
    ['several missing, sorted, once each', ['b.png', 'a.wasm', 'b.png'], [], ['a.wasm', 'b.png']],
  ])('%s', (_, required, manifest, missing) => {
    expect(missingFromPrecache(required, manifest)).toEqual(missing);
  });

  it('fails the build naming the files, and passes the manifest on unchanged otherwise', async () => {
    const manifest = [entry('index.html')];
    // Wrapping the result in a promise lets the check accept a plain value as well as a promise.
    await expect(Promise.resolve(requirePrecached(() => ['index.html'])(manifest))).resolves.toEqual({
      manifest,
    });
    // The failure is thrown synchronously, so the call sits inside a function. index.html is in
    // the manifest and does not count, which leaves 1 file in the message.
    expect(() => requirePrecached(() => ['index.html', 'assets/sqlite3.wasm'])(manifest)).toThrow(
      /lack 1 file\(s\) it loads: assets\/sqlite3\.wasm/,
    );
  });

  it('the web manifest counts as precached: the plugin adds it after the transforms', () => {
    // The manifest is empty here, so this one name has to be exempt from the check.
    expect(() => requirePrecached(() => ['manifest.webmanifest'])([])).not.toThrow();
  });

  it('finds a file the written worker names twice (such a worker installs with nothing precached)', () => {
    // The web manifest and the icon each appear twice under different revisions, so duplicates are
    // judged by URL alone. The answer is sorted: the icon comes first although the web manifest is
    // listed before it.
    const sw =
      's.precacheAndRoute([{url:"manifest.webmanifest",revision:"a1"},{url:"index.html",revision:"b2"},' +
      '{url:"assets/icon.svg",revision:"c3"},{url:"manifest.webmanifest",revision:"d4"},' +
      '{url:"assets/icon.svg",revision:"e5"},{url:"assets/x.js",revision:null}],{})';
    expect(precachedTwice(sw)).toEqual(['assets/icon.svg', 'manifest.webmanifest']);
    expect(precachedTwice('s.precacheAndRoute([{url:"index.html",revision:"b2"}],{})')).toEqual([]);
  });

  it('lists the files of a folder tree as URLs', () => {
    const root = mkdtempSync(join(tmpdir(), 'offline-shell-'));
    try {
      mkdirSync(join(root, 'assets', 'images'), { recursive: true });
      writeFileSync(join(root, 'assets', 'images', 'a.svg'), '<svg/>');
      writeFileSync(join(root, 'top.png'), 'x');
      // Paths are given relative to the second argument, with forward slashes. Sorting makes the
      // check independent of the order in which the folders are read.
      expect(filesBelow(root, root).sort()).toEqual(['assets/images/a.svg', 'top.png']);
      // A folder that does not exist yields an empty list instead of an error.
      expect(filesBelow(join(root, 'none'), root)).toEqual([]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe("the worker's navigation fallback", () => {
  // Workbox matches the pattern against the path and the query
  const served = (address: string) => appNavigations().some((p) => p.test(address));
  // Page names must match as a whole: "/home_page" passes with or without a closing slash, while
  // "/home_pages" and "/home_page/a/b" do not. A query after a page name does no harm. The
  // addresses under "/map/" and the picture stay outside the app's fallback.
  it.each([
    ['/', true],
    ['/?x=1', true],
    ['/home_page', true],
    ['/home_page/', true],
    ['/pair_drone_view/ended', true],
    ['/communication_mode_view?argument=3', true],
    ['/add_point_by_drone_page', true],
    ['/map/wxTeamWorkMap?rId=3&userId=1', false],
    ['/map/assets/app.css', false],
    ['/home_pages', false],
    ['/pictures/logo.svg', false],
    ['/home_page/a/b', false],
  ])('%s answered with the app: %s', (address, answered) => {
    expect(served(address)).toBe(answered);
  });
});
