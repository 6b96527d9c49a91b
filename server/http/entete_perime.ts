/**
 * Said on answers served from what the instance holds while its base is out of reach: the
 * bytes are whole and their ETag true, but a change made meanwhile may be missing.
 */
export const ENTETE_PERIME = { Warning: '110 - "Response is Stale"' } as const;
