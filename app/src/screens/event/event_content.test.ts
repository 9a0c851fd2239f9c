/*
 * Checks that warming up the hero image ends in every case, since the event page waits for it
 * before lifting its cover. A fake preloader records the addresses asked for and can be told never
 * to answer.
 */
import { describe, expect, it } from 'vitest';
import { warmUpHeroImage } from './event_content';

describe('warming up the hero image', () => {
  // Records what is warmed up; `hang` never answers, like a host that does not respond.
  function preloader(hang: boolean) {
    const urls: string[] = [];
    const preload = (url: string) => {
      urls.push(url);
      return hang ? new Promise<void>(() => undefined) : Promise.resolve();
    };
    return { urls, preload };
  }

  it('warms up the trimmed image address once', async () => {
    const p = preloader(false);
    await warmUpHeroImage('  https://img.example/a.jpg ', { preload: p.preload });
    expect(p.urls).toEqual(['https://img.example/a.jpg']);
  });

  it.each([[undefined], [null], ['   ']])('finishes at once without an image (%j)', async (image) => {
    const p = preloader(true);
    // With a hanging preloader and a one-minute ceiling, this finishes quickly only if no preload
    // is waited for.
    await warmUpHeroImage(image, { preload: p.preload, ceilingMs: 60_000 });
    expect(p.urls).toEqual([]);
  });

  it('gives up on an image host that never answers', async () => {
    const p = preloader(true);
    const started = Date.now();
    await warmUpHeroImage('https://img.example/slow.jpg', { preload: p.preload, ceilingMs: 50 });
    // The margin of 5 ms under the 50 ms ceiling allows for timers and the clock disagreeing
    // slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
    expect(p.urls).toEqual(['https://img.example/slow.jpg']);
  });
});
