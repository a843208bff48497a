// Shared by the backend test files: each file starts its own throwaway cluster
// (files run in parallel); the cluster picks a free port itself.
import { startCluster } from '../../scripts/pg-cluster.mjs';

export const startTestCluster = () => startCluster();
