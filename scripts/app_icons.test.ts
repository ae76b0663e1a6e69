import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

const icons = join(import.meta.dirname, '../public/icons');
const read = (file: string) => readFileSync(join(icons, file));

describe('app icons', () => {
  it.each([
    ['icon-192.png', 192],
    ['icon-512.png', 512],
    ['icon-maskable-512.png', 512],
    ['apple-touch-icon-180.png', 180],
  ])('%s is %i px square and light to fetch', (file, size) => {
    const bytes = read(file);
    const png = PNG.sync.read(bytes);
    expect([png.width, png.height]).toEqual([size, size]);
    // Chrome fetches the 192 one with the page; none needs more than a palette's bytes.
    expect(bytes.length).toBeLessThan(size <= 192 ? 16_000 : 64_000);
  });

  it("draws the letter's bowl whole, not cut off by its shadow's area", () => {
    const png = PNG.sync.read(read('icon-512.png'));
    // The outer edge of the bowl, halfway down it, on the 512 drawing.
    const i = (215 * png.width + 350) * 4;
    const [red = 0, green = 0, blue = 0] = png.data.subarray(i, i + 3);
    expect(Math.min(red, green, blue)).toBeGreaterThan(200);
  });
});
