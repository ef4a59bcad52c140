/*
 * Checks which folders may import from which, by running the project's own ESLint setup over
 * one-line modules that exist only as text. Each case pairs a pretend file path with a re-export;
 * layerErrors lints the text as if it stood at that path and keeps just the messages of the import
 * path rule. The first table lists imports that must be refused, the second imports that must
 * pass, so a rule grown too loose or too strict shows up in one of them.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory decides which config ESLint finds and what the relative probe paths mean,
 * so the tests have to run from the repo root. One instance serves all cases.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/** The layer-rule messages ESLint reports for `code` placed at `file`. */
async function layerErrors(file: string, code: string): Promise<string[]> {
  // The probe file need not exist, but its path matters: it selects the config and is the base
  // from which the relative import is resolved.
  const [result] = await eslint.lintText(code, { filePath: file });
  // Messages from other rules are dropped, so a probe is judged by its import direction alone.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

describe('the layer rule of the lint step', () => {
  // The import targets must be real modules, since the rule passes over paths it cannot resolve;
  // when one moves, its row has to follow. Some rows guard a folder's inside: src/audio may import
  // '../platform/audio', as the second table shows, but not '../platform/audio/html-audio-player'.
  it.each([
    ['src/platform/probe.ts', "export * from '../core/config/construction';"],
    ['src/state/probe.ts', "export * from '../platform/runtime';"],
    ['src/core/probe.ts', "export * from '../ui/activity-frame';"],
    ['src/core/probe.ts', "export * from '../app/start-up';"],
    ['src/search/probe.ts', "export * from '../ui/snack-bar';"],
    ['src/ui/probe.ts', "export * from '../screens/about/about-screen';"],
    ['src/screens/probe.ts', "export * from '../player/player-screen';"],
    ['src/audio/probe.ts', "export * from '../player/player-screen';"],
    ['src/ads/probe.ts', "export * from '../ui/banner-slot';"],
    ['src/usage-client/probe.ts', "export * from '../ads/ad-sdk';"],
    ['src/platform/http/probe.ts', "export * from '../runtime';"],
    ['src/platform/tags/probe.ts', "export * from '../audio';"],
    ['src/platform/runtime/probe.ts', "export * from '../web-view';"],
    ['src/platform/worker/probe.ts', "export * from '../tags';"],
    ['src/platform/audio/probe.ts', "export * from '../runtime/log';"],
    ['src/audio/probe.ts', "export * from '../platform/audio/html-audio-player';"],
    ['src/screens/probe.ts', "export * from '../platform/web-view/page-router';"],
    ['src/core/probe.ts', "export * from '../../studio/server/server';"],
    ['studio/server/probe.ts', "export * from '../../src/ui/activity-frame';"],
    ['studio/server/probe.ts', "export * from '../../builder-service/server/usage-server';"],
    ['src/usage-client/probe.ts', "export * from '../../builder-service/server/usage-server';"],
    ['builder-service/server/probe.ts', "export * from '../../src/usage-client/service-origin';"],
    ['builder-service/main.ts', "export * from '../src/usage-client/usage-service-client';"],
    ['contracts/app-document/probe.ts', "export * from '../../src/core/config/construction';"],
    [
      'contracts/usage-protocol/probe.ts',
      "export * from '../../builder-service/storage/count-kinds';",
    ],
    ['contracts/probe.ts', "export * from '../studio/server/server';"],
    ['contracts/probe.ts', "export * from '../scripts/bundler/app-folder';"],
    ['contracts/probe.ts', "export * from '../e2e/app-document';"],
    ['contracts/probe.ts', "export * from '../bench/goals';"],
  ])('refuses an upward import from %s: %s', async (file, code) => {
    // Exactly one message, so an import caught by two overlapping zones of the rule fails here as
    // well.
    expect(await layerErrors(file, code)).toHaveLength(1);
  });

  it.each([
    ['src/core/probe.ts', "export * from '../platform/runtime';"],
    ['src/ui/probe.ts', "export * from '../search/search-field';"],
    ['src/player/probe.ts', "export * from '../audio/player-controller';"],
    ['src/app/probe.ts', "export * from '../player/player-screen';"],
    ['src/platform/audio/probe.ts', "export * from '../runtime';"],
    ['src/platform/tags/probe.ts', "export * from '../worker';"],
    ['src/platform/channels/probe.ts', "export * from '../tags';"],
    ['src/audio/probe.ts', "export * from '../platform/audio';"],
    ['studio/server/probe.ts', "export * from '../../contracts/app-document/schema';"],
    ['studio/server/probe.ts', "export * from '../../scripts/bundler/app-folder';"],
    ['builder-service/storage/probe.ts', "export * from '../../contracts/app-document/schema';"],
    ['src/core/config/probe.ts', "export * from '../../../contracts/app-document/records';"],
    ['src/usage-client/probe.ts', "export * from '../../contracts/usage-protocol/protocol';"],
    ['studio/page/probe.ts', "export * from '../../contracts/app-document/schema';"],
  ])('allows a downward import from %s: %s', async (file, code) => {
    // Comparing with an empty list, not a length, puts the text of an unexpected message into the
    // failure output.
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
