/*
 * Starts the local services in a temporary folder and hands their addresses and the demo account
 * to the tests, which read them with `inject('stack')`. The function it returns takes everything
 * down again.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startStack } from '../../../dev/stack.ts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USER } from '../../../dev/identity/index.ts';

/**
 * Gives the `stack` key its type for `provide` and `inject` alike.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    stack: { appUrl: string; issuer: string; metaDataUrl: string; user: string; password: string };
  }
}

/** Once for all browser tests: the production build of the app on the local library stack, on 127.0.0.1. */
export default async function setup(project: TestProject) {
  const workDir = await mkdtemp(join(tmpdir(), 'kesu-e2e-'));
  const user = process.env.KESU_DEMO_USER || DEFAULT_DEMO_USER;
  const password = process.env.KESU_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  // Port 0 lets the system pick free ports, so the addresses are known only after the start.
  const stack = await startStack({ appPort: 0, mirrorPort: 0, identityPort: 0, imagesPort: 0, workDir, user, password });
  project.provide('stack', { appUrl: stack.appUrl, issuer: stack.identity.issuer, metaDataUrl: stack.metaDataUrl, user, password });
  return async () => {
    // The services stop before their working folder is removed.
    await stack.close();
    await rm(workDir, { recursive: true, force: true });
  };
}
