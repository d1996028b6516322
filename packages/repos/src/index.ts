// Public entry of @fieldquill/repos: communication hubs and data repositories.
export * from './communication_hub/index';
export * from './streams';
