/*
 * Checks which services survive when the document points at example hosts. Each test builds a
 * document from the sample with selected fields changed, passes it through
 * `withoutExampleServices` with a recording reporter, and looks at three results: whether usage
 * pings stay enabled, what the console notice says, and which DSN reaches the reporter's `init`.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseAppDocument } from '../../contracts/app-document/schema';
import type { CrashReporter } from '../platform/runtime';
import { changedDocument } from '../test/fixtures';
import { withoutExampleServices } from './example-services';

/**
 * Only `init` is a spy, because the options it receives are the one trace that silencing leaves;
 * the other methods do nothing.
 */
function recordingReporter() {
  const init = vi.fn<CrashReporter['init']>(() => Promise.resolve());
  const reporter: CrashReporter = {
    init,
    configureScope: () => undefined,
    captureException: () => Promise.resolve(),
    recordNavigation: () => undefined,
  };
  return { reporter, init };
}

const options = { dsn: 'https://key@crash.wendlecraft-builder.example/4507', release: 'r' };
/**
 * Silencing takes effect when `init` is called, so a test has to start the returned reporter
 * before it can read the DSN that arrived.
 */
const started = async (reporter: CrashReporter) => {
  await reporter.init({ ...options, beforeSend: (event) => event }, () => undefined);
};

describe('services on example hosts', () => {
  it('are left out of the sample, with one line naming both hosts and the fields to set', async () => {
    const { reporter, init } = recordingReporter();
    const doc = parseAppDocument(changedDocument([]));
    const reachable = withoutExampleServices(doc, reporter, false);
    expect(reachable.document.builderService.enabled).toBe(false);
    expect(reachable.notice).toBe(
      'No usage pings and crash reports are sent: usage.wendlecraft-builder.example and ' +
        'crash.wendlecraft-builder.example are example names, which exist nowhere. ' +
        'Set builderService.baseUrl and crashReport.dsn in app.json to your own services.',
    );
    await started(reachable.crashReporter);
    expect(init.mock.calls[0]?.[0].dsn).toBe('');
  });

  // The first row keeps the sample's example hosts but says the page answers them; the second
  // moves both services to other hosts with nothing answering. Either condition alone must leave
  // everything as it was.
  it.each([
    [
      'a page that answers them itself',
      {},
      true,
      true,
      'https://key@crash.wendlecraft-builder.example/4507',
    ],
    [
      'real hosts',
      {
        baseUrl: 'https://usage.tarnwick.test',
        dsn: 'https://key@crash.tarnwick.test/1',
      },
      false,
      true,
      'https://key@crash.tarnwick.test/1',
    ],
  ])('are kept for %s', async (_, hosts, answered, enabled, dsn) => {
    const { reporter, init } = recordingReporter();
    const changes: [string[], string][] = [];
    // The `in` checks let a row leave a host out: the empty object yields no changes, so the
    // sample's own hosts stay.
    if ('baseUrl' in hosts) changes.push([['builderService', 'baseUrl'], hosts.baseUrl]);
    if ('dsn' in hosts) changes.push([['crashReport', 'dsn'], hosts.dsn]);
    const doc = parseAppDocument(changedDocument(changes));
    const reachable = withoutExampleServices(doc, reporter, answered);
    expect(reachable.notice).toBeUndefined();
    expect(reachable.document.builderService.enabled).toBe(enabled);
    await reachable.crashReporter.init({ ...options, dsn, beforeSend: (e) => e }, () => undefined);
    expect(init.mock.calls[0]?.[0].dsn).toBe(dsn);
  });

  // Moving the usage service to a loopback address leaves one example host, so the notice names
  // one service and switches to the singular: "is an example name, which exists" and "service".
  it('name only the one service on an example host', () => {
    const doc = parseAppDocument(
      changedDocument([[['builderService', 'baseUrl'], 'http://127.0.0.1:8787']]),
    );
    const reachable = withoutExampleServices(doc, recordingReporter().reporter, false);
    expect(reachable.document.builderService.enabled).toBe(true);
    expect(reachable.notice).toBe(
      'No crash reports are sent: crash.wendlecraft-builder.example is an example name, which ' +
        'exists nowhere. Set crashReport.dsn in app.json to your own service.',
    );
  });
});
