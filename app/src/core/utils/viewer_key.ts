import type { PreferenceStore } from '../../platform/preferences';

// The identity sent with the analytics records: "u:<id>" when signed in, else
// an anonymous key made once per recorder family and kept on the device.

/** "a:" + epoch microseconds and a random 32-bit integer, both in base 36, without a separator. */
export function newAnonymousViewerKey(nowMs: number = Date.now(), random: () => number = Math.random): string {
  const micros = BigInt(Math.trunc(nowMs)) * 1000n + BigInt(Math.trunc((performanceFraction() % 1) * 1000));
  const rand = Math.floor(random() * 0x1_0000_0000) >>> 0;
  return `a:${micros.toString(36)}${rand.toString(36)}`;
}

// Sub-millisecond part of the clock where the platform has one.
function performanceFraction(): number {
  return typeof performance !== 'undefined' ? performance.now() : 0;
}

export async function resolveViewerKey(
  userId: string | null | undefined,
  store: PreferenceStore,
  preferenceKey: string,
  makeKey: () => string = () => newAnonymousViewerKey(),
): Promise<string> {
  if (userId) return `u:${userId}`;
  const stored = await store.getString(preferenceKey);
  if (stored != null && stored.trim() !== '') return stored;
  const created = makeKey();
  await store.setString(preferenceKey, created);
  return created;
}
