export * from './node_folder_tile_storage';
export * from './tile_storage';
