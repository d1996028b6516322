// Public entry of @fieldquill/repos: communication hubs and data repositories.
export * from './communication_hub/index';
export * from './data_repo/index';
export * from './streams';
