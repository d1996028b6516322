// Test equipment: the drone camera window and the plot-argument editor for the
// browser check. The page's address names the camera streams
// (?camera1=...&camera2=...) and, optionally, the language (?lang=zh_CN).
import { CropType, MappingType, Plot, TerrainType } from '@fieldquill/model';
import { createWebVideoPlayerPort } from '@fieldquill/platform/web';
import { useRef, useState } from 'react';
import { ScaleFpvBloc } from '../../bloc/scale_fpv/scale_fpv_bloc';
import { S } from '../../generated/l10n';
import { Palette } from '../../theme/theme';
import { AppCamera, cameraAddressesFrom } from '../../utilities/app_camera';
import { EditPlotArgsView } from '../drones/edit_plot_args_view';
import { ScaleFpv } from '../drones/scale_fpv';

/** Reads the page's address once: the camera streams and the language. */
export async function configureDroneGallery(search: string): Promise<void> {
  // The query string is the gallery's one source of settings. URLSearchParams also decodes percent
  // escapes, so a stream address that carries its own ? or & has to be encoded in the page's
  // address to arrive whole.
  const q = new URLSearchParams(search);
  // A parameter that is not in the address comes back from get as null, and ?? undefined turns it
  // into an unset setting.
  AppCamera.configure({
    addresses: cameraAddressesFrom({
      FIELDQUILL_CAMERA_1_URL: q.get('camera1') ?? undefined,
      FIELDQUILL_CAMERA_2_URL: q.get('camera2') ?? undefined,
    }),
    port: createWebVideoPlayerPort(),
  });
  const lang = q.get('lang');
  // The load is awaited so that a caller which renders after this promise sees the chosen language
  // from the first paint. A missing or unsupported language skips the load.
  if (lang && S.isSupported(lang)) await S.load(lang);
}

/**
 * Builds a new plot on each call, so whatever the editor does to one never shows up at the next
 * opening.
 */
function samplePlot(): Plot {
  const p = new Plot({
    plotId: 1,
    mappingType: MappingType.HIGH_PRECISION,
    terrainType: TerrainType.FLAT,
    landFormId: 1,
    cropShapeId: 1,
    cropShapeType: CropType.LOW_LEVEL_CROP,
    polygons: [],
    obstacles: [],
    combinedField: [],
    localModified: 0,
  });
  p.plotName = 'Paddy1';
  return p;
}

export function DroneGallery({ note }: { note: (line: string) => void }) {
  const [camera, setCamera] = useState(false);
  // The plot doubles as the open flag: null means that no editor is shown.
  const [editor, setEditor] = useState<Plot | null>(null);
  // Kept in a ref so that one bloc outlives re-renders; it is made at the first click and reused
  // after that.
  const bloc = useRef<ScaleFpvBloc | null>(null);
  const button = (label: string, onClick: () => void) => (
    <button type="button" onClick={onClick} style={{ margin: 6, padding: 8 }}>
      {label}
    </button>
  );
  return (
    <div>
      {button('Open camera', () => {
        // The ref is filled before the state changes, because writing a ref causes no render and
        // the render below needs both.
        bloc.current ??= new ScaleFpvBloc();
        setCamera(true);
      })}
      {button('Open plot editor', () => setEditor(samplePlot()))}
      {camera && bloc.current ? (
        <div data-testid="camera-host" style={{ margin: 6 }}>
          <ScaleFpv width={200} height={120} bloc={bloc.current} isMainView={false} />
        </div>
      ) : null}
      {editor ? (
        <div
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 20,
            background: Palette.black30,
            display: 'flex',
            alignItems: 'flex-end',
          }}
        >
          <div style={{ width: '100%' }}>
            <EditPlotArgsView
              plot={editor}
              close={(result) => {
                // Clearing the plot unmounts the editor. The enums are indexed by value to log
                // their names, so the sample's own values would read "editor: Paddy1, FLAT 1,
                // LOW_LEVEL_CROP 1" and then the crop name.
                setEditor(null);
                note(
                  result
                    ? `editor: ${result.plotName}, ${TerrainType[result.terrainType]} ${result.landFormId}, ${CropType[result.cropShapeType]} ${result.cropShapeId}, ${result.cropName}`
                    : 'editor: cancelled',
                );
              }}
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}
