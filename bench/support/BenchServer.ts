import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { ServerControl } from '../../e2e/support/ServerControl';
import { type ReferenceServerOptions, type RunningServer, startReferenceServer } from '../../server/src/ReferenceServer';

export interface BenchServer {
  readonly server: RunningServer;
  readonly control: ServerControl;
  close(): Promise<void>;
}

/**
 * The production build (made unless the command line says --no-build) served by the reference server in test mode,
 * with a data folder of its own that `close` removes.
 */
export async function startBenchServer(initialSettings?: ReferenceServerOptions['initialSettings']): Promise<BenchServer> {
  const root = resolve(import.meta.dirname, '../..');
  if (!process.argv.includes('--no-build')) execSync('npx vite build --logLevel error', { cwd: root, stdio: 'inherit' });
  const dataDir = mkdtempSync(join(tmpdir(), 'velmiro-bench-'));
  const server = await startReferenceServer({ port: 0, host: 'localhost', dataDir, distDir: join(root, 'dist'), testMode: true, initialSettings });
  const control = new ServerControl(server.port, server.adminToken, server.certificate);
  return {
    server,
    control,
    close: async () => {
      control.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
