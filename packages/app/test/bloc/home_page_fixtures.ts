import { CropType, Location, MappingType, Plot, TerrainType } from '@fieldquill/model';

/** A bare plot with an id, demand and update time (ms since the epoch). */
export function plotOf(id: number | null, demandId: number | null, updateMs: number | null, name = ''): Plot {
  const p = new Plot({
    plotId: id,
    mappingType: MappingType.MANUAL,
    terrainType: TerrainType.FLAT,
    landFormId: 1,
    cropShapeId: 1,
    cropShapeType: CropType.LOW_LEVEL_CROP,
    polygons: [],
    obstacles: [],
    combinedField: [],
    localModified: 0,
  });
  p.demandId = demandId;
  p.updateAt = updateMs === null ? null : new Date(updateMs);
  p.plotName = name || `plot ${id}`;
  return p;
}

export const HERE = new Location(23.13, 113.27, 0);
