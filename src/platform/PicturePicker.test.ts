/*
 * Checks the size limit put on pictures and the order in which Node's picker hands out its queued
 * ones.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from './node';
import { fitPictureSize } from './types';

describe('picture picker', () => {
  // The longer side is capped at 1280 and smaller pictures keep their size: 5000×10 is scaled by
  // 0.256, and its height of 2.56 rounds to 3.
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [1280, 720, 1280, 720],
    [640, 480, 640, 480],
    [5000, 10, 1280, 3],
  ])('a %i×%i picture is answered at %i×%i', (w, h, width, height) => {
    expect(fitPictureSize(w, h)).toEqual({ width, height });
  });

  it('answers the queued pictures in turn in Node, then a cancel', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marvo-picker-'));
    const bytes = new Uint8Array([0xff, 0xd8]);
    const platform = createNodePlatform({ dataDir: dir, pickedPictures: [bytes] });
    expect([await platform.pictures.pick('camera'), await platform.pictures.pick('gallery')]).toEqual([
      bytes,
      null,
    ]);
    rmSync(dir, { recursive: true, force: true });
  });
});
