import { DataRequest } from '@fieldquill/repos';

/**
 * The four requests of the plot, demand and team facades. Every one keeps
 * page 1 and page size 10: operations that page pass their own page and size
 * to the repository operation.
 */

/** Either store; the repository chooses. */
export const defaultRequest = new DataRequest({
  maxRequestTimeMs: 10000,
  maxDataAgeS: 2,
  allowBackend: true,
  allowLocal: true,
  useOnlineDataSource: true,
  page: 1,
  pageSize: 10,
});

/** The local store only, answered from it whatever the repository's mode. */
export const offlineRequest = new DataRequest({
  maxRequestTimeMs: 10000,
  maxDataAgeS: 2,
  allowBackend: false,
  allowLocal: true,
  useOnlineDataSource: false,
  page: 1,
  pageSize: 10,
});

/** The backend only. */
export const backendRequest = new DataRequest({
  maxRequestTimeMs: 10000,
  maxDataAgeS: 2,
  allowBackend: true,
  allowLocal: false,
  useOnlineDataSource: true,
  page: 1,
  pageSize: 10,
});

/** The local store only, for one page of the all-plots list; keeps the online source preferred. */
export const localPageRequest = new DataRequest({
  maxRequestTimeMs: 10000,
  maxDataAgeS: 2,
  allowBackend: false,
  allowLocal: true,
  useOnlineDataSource: true,
  page: 1,
  pageSize: 10,
});

/** A fresh default request, for the local writes that build their own. */
export function newDefaultRequest(): DataRequest {
  return new DataRequest({ ...defaultRequest });
}
