// Public entry of @fieldquill/repos: communication hubs and data repositories.
export * from './data_repo/index';
