/*
 * Answers which reader releases exist and which fallback Android build is offered, both from the
 * configuration and without asking for a user.
 */
import type { installOperations } from '../../contract/ops/install';
import { fallbackAndroidBuild, readerReleases } from '../releases';
import type { OperationHandlers } from './types';

export const installHandlers: OperationHandlers<typeof installOperations> = {
  async listReaderReleases(_input, ctx) {
    return readerReleases(ctx.deps.config);
  },
  async getFallbackAndroidBuild(_input, ctx) {
    return { build: fallbackAndroidBuild(ctx.deps.config) };
  },
};
