/** A position fix of the phone, in WGS-84 as the browser reports it (no GCJ-02 conversion). */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly altitude: number | null;
  readonly time: number;
  readonly datum: 'WGS-84';
}

export interface PositionSource {
  /** Calls `onFix` with each fix, `onError` with each failure; answers the stop. */
  watch(onFix: (fix: PositionFix) => void, onError: (error: Error) => void): () => void;
}

/** A browser position as this app's fix. */
const fixOf = (p: GeolocationPosition): PositionFix => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  accuracy: p.coords.accuracy,
  altitude: p.coords.altitude,
  time: p.timestamp,
  datum: 'WGS-84',
});

/** The browser's geolocation. */
export function browserGeolocation(
  geo: Geolocation | undefined = globalThis.navigator?.geolocation,
): PositionSource {
  return {
    watch(onFix, onError) {
      if (!geo) {
        onError(new Error('Geolocation is not available in this browser'));
        return () => undefined;
      }
      const id = geo.watchPosition(
        (p) => onFix(fixOf(p)),
        (e) => onError(new Error(`Geolocation failed (${e.code}): ${e.message}`)),
        { enableHighAccuracy: true },
      );
      return () => geo.clearWatch(id);
    },
  };
}

/**
 * One position per `intervalMs`: the first fix at once, then the latest fix on
 * every tick. A browser reports a new fix only when the position changes, so a
 * phone standing still would otherwise give the screen a single position.
 */
export function positionsEvery(source: PositionSource, intervalMs: number): PositionSource {
  return {
    watch(onFix, onError) {
      let latest: PositionFix | null = null;
      let timer: ReturnType<typeof setInterval> | null = null;
      const stop = source.watch((fix) => {
        const first = latest === null;
        latest = fix;
        if (!first) return;
        onFix(fix);
        timer = setInterval(() => {
          if (latest) onFix(latest);
        }, intervalMs);
      }, onError);
      return () => {
        stop();
        if (timer !== null) clearInterval(timer);
      };
    },
  };
}

/**
 * The phone's position when the browser gives it without asking the operator (the page was allowed to read
 * it before): null where it would ask, is refused, has no permission query, fails or takes longer than
 * `timeoutMs`. A position up to a minute old serves.
 */
export async function positionWithoutAsking(
  geo: Geolocation | undefined = globalThis.navigator?.geolocation,
  permissions: Permissions | undefined = globalThis.navigator?.permissions,
  timeoutMs = 10_000,
): Promise<PositionFix | null> {
  if (!geo || !permissions) return null;
  try {
    if ((await permissions.query({ name: 'geolocation' })).state !== 'granted') return null;
  } catch {
    return null;
  }
  return new Promise((resolve) =>
    geo.getCurrentPosition(
      (p) => resolve(fixOf(p)),
      () => resolve(null),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 60_000 },
    ),
  );
}
