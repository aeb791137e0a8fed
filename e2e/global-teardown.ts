import { rmSync } from 'node:fs';
import { basename } from 'node:path';

/** Removes the run's own cloud data folder; a folder that someone named in E2E_DATA_DIR is left alone. */
export default function globalTeardown(): void {
  const dir = process.env.E2E_DATA_DIR;
  if (dir && process.env.E2E_DATA_DIR_OWNED === '1' && basename(dir).startsWith('lirvena-e2e-')) {
    rmSync(dir, { recursive: true, force: true });
  }
}
