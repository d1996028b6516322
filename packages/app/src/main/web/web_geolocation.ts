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
        (p) =>
          onFix({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
            altitude: p.coords.altitude,
            time: p.timestamp,
            datum: 'WGS-84',
          }),
        (e) => onError(new Error(`Geolocation failed (${e.code}): ${e.message}`)),
        { enableHighAccuracy: true },
      );
      return () => geo.clearWatch(id);
    },
  };
}
