import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { callEnvelope, encodeEnvelope, REGISTRATION_API_PATH } from '@quillmoor/protocol';
import { afterEach, expect, it } from 'vitest';
import { buildServers } from '../build';
import { createTestClient, signInClient } from '../test/helpers.test-support';
import { addressesOf } from '../test/server-process.test-support';

// The servers as built JavaScript, run by plain node: nothing may depend on reading TypeScript
// sources at run time (the migrations, the protocol package).

const DIST_DIR = fileURLToPath(new URL('../dist/', import.meta.url));
const cleanups: Array<() => Promise<void>> = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

it('builds servers that plain node starts, migrates, seeds and answers with', async () => {
  await mkdir(DIST_DIR, { recursive: true });
  // Inside the backend, so the bundle's package imports resolve from the repository's node_modules.
  const outDir = await mkdtemp(join(DIST_DIR, 'test-'));
  const dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-built-'));
  cleanups.push(async () => {
    await rm(outDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  });
  await buildServers(join(outDir, 'main.js'));

  const child = spawn(process.execPath, [join(outDir, 'main.js')], {
    env: {
      PATH: process.env.PATH ?? '',
      QUILLMOOR_REGISTRATION_PORT: '0',
      QUILLMOOR_FARM_PORT: '0',
      QUILLMOOR_DATA_DIR: dataDir,
      QUILLMOOR_DEMO_PASSWORD: 'the demo password',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  cleanups.unshift(async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  });
  const { registrationUrl, farmUrl } = await addressesOf(child);

  const registration = await createTestClient(registrationUrl).post(
    REGISTRATION_API_PATH,
    encodeEnvelope(callEnvelope('quillmoor_user_info', ['demo'])),
  );
  expect(registration.body).toEqual({ url: farmUrl.replace('http://', '') });

  const operator = await signInClient(farmUrl, 'operator', 'the demo password');
  const houses = await operator.call('quillmoor_mobile_get_data_house', []);
  expect(houses.status).toBe(200);
  expect(houses.body).toEqual(expect.arrayContaining([expect.objectContaining({ nid: expect.any(Number) })]));
}, 30_000);
