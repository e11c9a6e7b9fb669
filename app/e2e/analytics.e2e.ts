// The analytics client against the real registration server: each event the app records is
// counted under its name and the farm's host.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServers } from '@quillmoor/backend/testing';
import BetterSqlite3 from 'better-sqlite3';
import { expect, test } from 'vitest';
import { createAnalytics } from '../src/platform/analytics';

interface CountRow {
  event: string;
  host: string;
  count: number;
}

test('every event is counted', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-analytics-'));
  try {
    const servers = await startServers({
      registrationPort: 0,
      farmPort: 0,
      dataDir,
      demoPassword: 'analytics',
    });
    const lines: string[] = [];
    try {
      const analytics = createAnalytics({
        on: 1,
        registrationBase: servers.registrationUrl,
        log: (line) => lines.push(line),
      });
      for (const event of ['Login', 'Recording', 'Recording', 'Dashboard'] as const) {
        await analytics.recordEvent(event, { Host: servers.farmUrl });
      }
    } finally {
      await servers.close();
    }
    expect(lines).toEqual([]);
    // The registration server's own SQLite file in the data folder, read once it has closed.
    const db = new BetterSqlite3(join(dataDir, 'registration.sqlite'), { readonly: true });
    try {
      const rows = db
        .prepare('SELECT event, host, count FROM analytics_counts ORDER BY event')
        .all() as CountRow[];
      const host = new URL(servers.farmUrl).host;
      expect(rows).toEqual([
        { event: 'Dashboard', host, count: 1 },
        { event: 'Login', host, count: 1 },
        { event: 'Recording', host, count: 2 },
      ]);
    } finally {
      db.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}, 30_000);
