/*
 * Checks the bounded warm-up of image addresses, first with an injected preload and then through
 * the default path, which creates page images. The recorder logs an address when its call starts
 * and again after a short timer, so a test can tell calls that began from calls that completed.
 * The last group swaps the global Image for a fake and restores it afterwards. What the module
 * holds decoded is not reset between tests, so an address warmed there stays warm.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { precacheNetworkImages } from './image_preload';

// Records what would be warmed up, with a controllable completion per address.
function recorder(fail: string[] = []) {
  const started: string[] = [];
  const finished: string[] = [];
  const sizes: { width?: number; height?: number }[] = [];
  const preload = async (url: string, size: { width?: number; height?: number }) => {
    started.push(url);
    sizes.push(size);
    await new Promise((r) => setTimeout(r, 5));
    if (fail.includes(url)) throw new Error(`404 ${url}`);
    finished.push(url);
  };
  return { started, finished, sizes, preload };
}

describe('precacheNetworkImages', () => {
  it('preloads distinct, non-blank addresses up to the maximum', async () => {
    const r = recorder();
    // The first 'a' counts, the blank and the second 'a' are skipped, and 'b' reaches the maximum
    // of 2, so the loop stops before 'c'.
    await precacheNetworkImages(['a', '  ', 'a', 'b', 'c'], 2, { preload: r.preload });
    expect(r.started).toEqual(['a', 'b']);
  });

  it('trims addresses and skips absent ones before counting', async () => {
    const r = recorder();
    await precacheNetworkImages([null, ' https://x/1.jpg ', undefined, 'https://x/1.jpg', '', 'https://x/2.jpg'], 5, { preload: r.preload });
    expect(r.started).toEqual(['https://x/1.jpg', 'https://x/2.jpg']);
  });

  it('completes after every started preload, and a failed one is not reported', async () => {
    const r = recorder(['b']);
    await expect(precacheNetworkImages(['a', 'b', 'c'], 3, { preload: r.preload })).resolves.toBeUndefined();
    // 'b' throws before it is pushed to finished. Sorting keeps the check independent of
    // completion order.
    expect(r.finished.sort()).toEqual(['a', 'c']);
  });

  it('passes the decode size', async () => {
    const r = recorder();
    await precacheNetworkImages(['a'], 1, { cacheWidth: 824, cacheHeight: 460, preload: r.preload });
    expect(r.sizes).toEqual([{ width: 824, height: 460 }]);
  });

  it('completes at once for no addresses, and preloads nothing for a maximum of 0', async () => {
    const r = recorder();
    await precacheNetworkImages([], 3, { preload: r.preload });
    await precacheNetworkImages(['a', 'b'], 0, { preload: r.preload });
    expect(r.started).toEqual([]);
  });
});

describe('the browser cache warm-up', () => {
  // The page's Image, reduced to what a warm-up touches: each one made is recorded.
  function fakeImages(failing: string[] = []) {
    const made: string[] = [];
    class FakeImage {
      decoding = '';
      private url = '';
      set src(value: string) {
        this.url = value;
        made.push(value);
      }
      get src(): string {
        return this.url;
      }
      getAttribute(name: string): string | null {
        return name === 'src' ? this.url : null;
      }
      decode(): Promise<void> {
        // The delay keeps both overlapping calls below in flight, so the second finds the first
        // one's pending promise.
        return new Promise((ok, fail) => setTimeout(() => (failing.includes(this.url) ? fail(new Error('broken')) : ok()), 5));
      }
    }
    vi.stubGlobal('Image', FakeImage);
    return made;
  }

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('loads an address once while it is loading and not again once it is held; a failed one is tried again', async () => {
    const made = fakeImages(['broken.jpg']);
    await Promise.all([
      precacheNetworkImages(['shared.jpg', 'broken.jpg'], 2),
      precacheNetworkImages(['shared.jpg', 'broken.jpg'], 2),
    ]);
    expect(made.sort()).toEqual(['broken.jpg', 'shared.jpg']);
    // shared.jpg is held from the first round, while broken.jpg was never retained and its pending
    // entry is gone, so one more image is made: 2 + 1 = 3.
    await precacheNetworkImages(['shared.jpg', 'broken.jpg'], 2);
    expect(made.sort()).toEqual(['broken.jpg', 'broken.jpg', 'shared.jpg']);
  });
});
