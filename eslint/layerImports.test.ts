/*
 * Runs the layer rule through the project's real lint configuration, so both the rule and its
 * wiring are tested. Each table row names an importing file and an import path; `layerMessages`
 * lints that single line as if it stood in the file and returns the rule's messages.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory is the repository root, where the configuration is found and from which
 * the relative file names in the table are resolved.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/** The layer messages ESLint gives for one import line placed in `file`. */
async function layerMessages(file: string, source: string): Promise<string[]> {
  // Only the text is linted, and the rule works on paths alone, so neither the file nor its import
  // target has to exist.
  const [result] = await eslint.lintText(`import '${source}';\n`, { filePath: file });
  // Messages from other rules are dropped, so they cannot affect a case.
  return result.messages.filter((m) => m.ruleId === 'layers/imports').map((m) => m.message);
}

describe('layer imports', () => {
  // The last column is null for an allowed import, or else a part of the expected message. For
  // example, `../../app/AppBootstrap` from `src/features/home/X.ts` resolves to
  // `src/app/AppBootstrap`; `app` is not below `features`, so the message ends its reason with
  // "not app".
  it.each<[string, string, string, string | null]>([
    // Downward imports are allowed.
    ['app composes features', 'src/app/X.tsx', '../features/home/HomeScreen', null],
    ['features use data', 'src/features/home/X.ts', '../../data/api/DramaApi', null],
    ['data uses core', 'src/data/api/X.ts', '../../core/models/Drama', null],
    ['core uses platform', 'src/core/storage/X.ts', '../../platform/kv/KeyValueStore', null],
    ['a folder named components inside core', 'src/core/navigation/X.ts', '../components/SnackBar', null],
    ['anyone uses assets', 'src/components/X.tsx', '../assets/images/wushuju.svg', null],
    ['the shell composes a tab page', 'src/features/library/X.tsx', '../show/ShowScreen', null],
    ['any page opens the player', 'src/features/home/X.ts', '../player/PlayerScreen', null],
    ['bootstrap code in core', 'src/features/splash/X.tsx', '../../core/bootstrap/HomeWarmup', null],
    [
      'a test reaches across layers',
      'src/core/utils/X.test.ts',
      '../../data/api/testing/ScriptedServer',
      null,
    ],
    // Upward and sideways imports fail.
    ['core reaches data', 'src/core/utils/X.ts', '../../data/api/ApiClient', 'core may import only'],
    ['features reach app', 'src/features/home/X.ts', '../../app/AppBootstrap', 'not app'],
    ['components reach features', 'src/components/X.tsx', '../features/library/Bar', 'not features'],
    ['data reaches components', 'src/data/api/X.ts', '../../components/coverCache', 'not components'],
    ['platform reaches core', 'src/platform/video/X.ts', '../../core/l10n/AppL10n', 'not core'],
    [
      'a page reaches into the player',
      'src/features/show/X.ts',
      '../player/PlayerScreenState',
      'another feature',
    ],
    [
      'a non-shell page imports a tab page',
      'src/features/splash/X.tsx',
      '../library/LibraryScreen',
      'another feature',
    ],
    [
      'the shell reaches past a tab page',
      'src/features/library/X.ts',
      '../show/showFeedHooks',
      'another feature',
    ],
    ['the client imports server code', 'src/data/api/X.ts', '../../../server/quirks', 'only client code'],
    ['production imports a test helper', 'src/data/api/X.ts', './testing/ScriptedServer', 'test helpers'],
    ['the server imports its test helper', 'server/routes/X.ts', '../testing', 'test helpers'],
  ])('%s', async (_n, file, source, expected) => {
    const messages = await layerMessages(file, source);
    // Comparing whole arrays also fixes the count: an allowed import gives no message, a forbidden
    // one exactly one.
    if (expected === null) expect(messages).toEqual([]);
    else expect(messages).toEqual([expect.stringContaining(expected)]);
  });
});
