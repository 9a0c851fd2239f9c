import type { PreferenceStore } from '../../platform/preferences';

// The identity sent with the analytics records: "u:<id>" when signed in, else
// an anonymous key made once per recorder family and kept on the device.

/** "a:" + epoch microseconds and a random 32-bit integer, both in base 36, without a separator. */
export function newAnonymousViewerKey(nowMicros: bigint = epochMicros(), random: () => number = Math.random): string {
  const rand = Math.floor(random() * 0x1_0000_0000) >>> 0;
  return `a:${nowMicros.toString(36)}${rand.toString(36)}`;
}

// Epoch microseconds, with the sub-millisecond part where the platform's clock has one.
function epochMicros(): bigint {
  const subMs = typeof performance !== 'undefined' ? Math.trunc((performance.now() % 1) * 1000) : 0;
  return BigInt(Date.now()) * 1000n + BigInt(subMs);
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
