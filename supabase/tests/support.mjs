// Shared by the backend test files: each file gets its own throwaway cluster
// (files run in parallel) with a template database, and a fresh copy of the
// template per test.
import { after, before } from 'node:test';
import { freshDatabase, prepareTemplate, startCluster } from '../../scripts/pg-cluster.mjs';

/** Starts a cluster with the template before the file's tests and stops it after them. */
export function templateClusterPerFile({ seed = true } = {}) {
  const handle = {
    cluster: null,
    /** A new database copied from the template; resolves to its name. */
    fresh: () => freshDatabase(handle.cluster),
  };
  before(async () => {
    handle.cluster = await startCluster();
    await prepareTemplate(handle.cluster, { seed });
  });
  after(async () => {
    await handle.cluster?.stop();
  });
  return handle;
}
