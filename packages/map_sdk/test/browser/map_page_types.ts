import type * as model from '@fieldquill/model';
import type * as sdk from '../../src/index';

/** What the test page puts on `window.fq`, as the tests see it. */
export declare const fq: {
  sdk: typeof sdk;
  model: typeof model;
  state: {
    controllers: sdk.RealIdWrapper[];
    events: { type: string; handle: number; fieldId?: number | null; text: string }[];
    drags: { id: string | number; eventType: string }[];
    warnings: string[];
    styleLoadedAtHandover: boolean[];
    mapErrors: string[];
  };
  mount(settings: Partial<sdk.MapSettings>, startAt?: sdk.MapStart, pointKinds?: readonly string[]): void;
  /** Mounts the view with its engine and style ready, then sizes its container at once; answers whether the map was made by then. */
  mountThenResize(settings: Partial<sdk.MapSettings>, height: number): Promise<boolean>;
  /** Makes the next view's map ahead, with no view shown; answers once it is made. */
  prepareAhead(
    settings: Partial<sdk.MapSettings>,
    ahead?: { place?: sdk.MapAheadPlace; placeLater?: boolean; pointKinds?: readonly string[] },
  ): Promise<void>;
  /** Settles the place a map made ahead with `placeLater` waits for. */
  givePlace(p: sdk.MapAheadPlace | null): void;
  unmount(): void;
  latest(): sdk.RealIdWrapper;
  view(): sdk.MapLibreMapView;
  idle(): Promise<void>;
  /** Resolves once a point drawn there shows on the map, so a tap finds it. */
  shownAt(l: model.Location): Promise<void>;
  fakeGoogle: { shapes: Set<object>; loads: number };
  installOffline(): Promise<void>;
  downloadRegion(
    definition: sdk.OfflineRegionDefinition,
    metadata: Record<string, unknown>,
  ): Promise<{ region: sdk.OfflineRegion | null; last: sdk.OfflineRegionStatus | undefined }>;
};
