import { chmodSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer } from './testing';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'tivora-data-'));
  dirs.push(d);
  return d;
}
const mode = (path: string) => statSync(path).mode & 0o777;

describe('the data folder', () => {
  it('keeps the folder and every data file owner-only, also when they were made with looser rights', async () => {
    const dir = tempDir();
    const first = await startTestServer({}, dir);
    await first.app.close();
    const files = ['tivora.sqlite', 'rsa_private.pem', 'dev_identity_private.pem'].map((f) => join(dir, f));
    chmodSync(dir, 0o755);
    for (const f of files) chmodSync(f, 0o644);

    const again = await startTestServer({}, dir);
    try {
      expect(mode(dir)).toBe(0o700);
      const journals = ['tivora.sqlite-wal', 'tivora.sqlite-shm'].map((f) => join(dir, f));
      expect(journals.every(existsSync)).toBe(true);
      for (const f of [...files, ...journals]) expect([f, mode(f)]).toEqual([f, 0o600]);
    } finally {
      await again.app.close();
    }
  });
});
