import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { buildIsStale, SETTINGS_STAMP, settingsFingerprint } from './freshness.mjs';

const dirs: string[] = [];
const TOKEN = 'VITE_ADJUST_APP_TOKEN';
const before = process.env[TOKEN];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  if (before === undefined) delete process.env[TOKEN];
  else process.env[TOKEN] = before;
});

/** A build newer than every source, stamped with `stamp` (none: a build from before stamping). */
function build(stamp: string | null): string {
  const dist = mkdtempSync(join(tmpdir(), 'tivora-dist-'));
  dirs.push(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  const later = new Date(Date.now() + 86_400_000);
  utimesSync(join(dist, 'index.html'), later, later);
  if (stamp !== null) writeFileSync(join(dist, SETTINGS_STAMP), stamp + '\n');
  return dist;
}

describe('build freshness', () => {
  it('rebuilds when a build setting differs from those the build was made with', () => {
    delete process.env[TOKEN];
    const dist = build(settingsFingerprint());
    expect(buildIsStale(dist)).toBe(false);
    process.env[TOKEN] = 'operator-token';
    expect(buildIsStale(dist)).toBe(true);
    expect(buildIsStale(build(settingsFingerprint()))).toBe(false);
    expect(buildIsStale(build(null))).toBe(true);
  });

  it('the build stamps the same fingerprint that start-up computes, settings from the environment included', async () => {
    process.env[TOKEN] = 'operator-token';
    const config = await resolveConfig({ logLevel: 'silent' }, 'build');
    expect(settingsFingerprint(config.env)).toBe(settingsFingerprint());
    delete process.env[TOKEN];
    expect(settingsFingerprint(config.env)).not.toBe(settingsFingerprint());
  });
});
