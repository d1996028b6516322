export {
  DEFAULT_ORTHO_LAYERS,
  FieldlabMapService,
  type MapRequest,
  type MapServiceOptions,
  startMapService,
  WMTS_PATH,
} from './map_service';
export { encodePng, tilePng } from './png';
