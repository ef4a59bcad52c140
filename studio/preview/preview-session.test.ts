/*
 * Drives a `PreviewSession` through fake apps and a recorded `postMessage`, so no browser page is
 * needed. `session()` wires both up: documents and `show` requests go in as message events, the
 * session starts fakes that pile up in `apps`, and what it answers is read back with `messages()`.
 * A fake draws only when the test calls `draw()`, and the session reacts to that in a promise
 * callback, so a test has to await `settle()` before it looks at the result.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { AppDocument } from '../../contracts/app-document/schema';
import { previewChannel, type PreviewMessage } from '../../contracts/studio-wire/preview-messages';
import { problemLine } from '../../contracts/studio-wire/problems';
import { PreviewSession } from './preview-session';

const sample = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../apps/quillmere/app.json'), 'utf8'),
) as Record<string, unknown>;
const origin = 'http://127.0.0.1:5180';

/** A session over a fake page and fake apps whose first screens draw when the test says. */
function session() {
  const parent = { postMessage: vi.fn<(message: PreviewMessage, target: string) => void>() };
  // In the order the session started them: `apps[0]` belongs to the first accepted document, and a
  // refused one adds no entry.
  const apps: {
    document: AppDocument;
    draw: () => void;
    stop: ReturnType<typeof vi.fn>;
    /** The app's stack of routes, bottom first; a tap in the app is `go`. */
    stack: string[];
    go: (route: string) => void;
  }[] = [];
  const preview = new PreviewSession({
    origin,
    parent,
    now: () => 42,
    log: () => undefined,
    start: (document) => {
      let draw!: () => void;
      const shown = new Promise<void>((resolve) => (draw = resolve));
      let drawn = false;
      let listener: ((route: string) => void) | undefined;
      const stack = [document.initialRoute];
      const go = (route: string) => {
        // A route already on the stack is returned to, dropping what lay above it: with `['/a',
        // '/b']`, `go('/a')` leaves `['/a']`, while `go('/c')` leaves three entries.
        const at = stack.lastIndexOf(route);
        if (at >= 0) stack.splice(at + 1);
        else stack.push(route);
        listener?.(route);
      };
      const known = (route: string) => document.activities.some((a) => a.route === route);
      // `drawn` turns true before the promise resolves, because the session calls `show` from that
      // promise's callback and would otherwise be told false.
      const app = { document, draw: () => ((drawn = true), draw()), stop: vi.fn(), stack, go };
      apps.push(app);
      return {
        shown,
        stop: app.stop,
        show: (route) => drawn && known(route) && (go(route), true),
        // Reports the current top at once; the session takes that first call as the starting
        // screen and posts nothing for it.
        onRoute: (next) => {
          listener = next;
          next(stack[stack.length - 1] ?? '');
          return () => (listener = undefined);
        },
      };
    },
  });
  // The session compares `source` by identity, so leaving it out means the very `parent` object,
  // and a fresh `{}` counts as another window.
  const post = (document: unknown, from: { origin?: string; source?: unknown } = {}) =>
    preview.receive({
      origin: from.origin ?? origin,
      source: (from.source ?? parent) as MessageEventSource,
      data: { channel: previewChannel, kind: 'document', document },
    });
  const show = (route: string) =>
    preview.receive({
      origin,
      source: parent as unknown as MessageEventSource,
      data: { channel: previewChannel, kind: 'show', route },
    });
  const messages = () => parent.postMessage.mock.calls.map(([message]) => message);
  return { preview, parent, apps, post, show, messages };
}

/**
 * A timer fires after the pending promise callbacks have run, so the session has handled a
 * `draw()` by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the preview session', () => {
  it('announces itself to the studio page, to the studio origin only', () => {
    const { preview, parent } = session();
    preview.announce();
    expect(parent.postMessage).toHaveBeenCalledWith(
      { channel: previewChannel, kind: 'ready' },
      origin,
    );
  });

  it('shows a valid document as the build hands it over, then says when it is drawn', async () => {
    const { apps, post, messages } = session();
    post(sample);
    expect(apps).toHaveLength(1);
    expect(apps[0]?.document.appName).toBe('Quillmere Sounds HD');
    expect(apps[0]?.document).not.toHaveProperty('$schema');
    expect(messages()).toEqual([]);
    apps[0]?.draw();
    await settle();
    expect(messages()).toEqual([{ channel: previewChannel, kind: 'shown', at: 42 }]);
  });

  it.each([
    ['another origin', { origin: 'http://evil.example' }],
    ['another window of the studio origin', { source: {} }],
  ])('ignores a document from %s', (_case, from) => {
    const { apps, post } = session();
    post(sample, from);
    expect(apps).toHaveLength(0);
  });

  it('ignores messages of other channels and kinds', () => {
    const { preview, parent, apps } = session();
    for (const data of [
      null,
      'text',
      { channel: 'other', kind: 'document', document: sample },
      { channel: previewChannel, kind: 'ready' },
    ]) {
      preview.receive({ origin, source: parent as unknown as MessageEventSource, data });
    }
    expect(apps).toHaveLength(0);
  });

  // Each bad document comes with a pattern for its joined problem lines. `withFont` can be used up
  // here since function declarations are hoisted; the last row needs only some text.
  it.each([
    ['a field the schema refuses', { ...sample, versionCode: -1 }, /^versionCode: /],
    [
      'a font family the app does not ship',
      withFont(sample, 'Comic Sans'),
      /No font family by name 'Comic Sans' was found\./,
    ],
    ['no document at all', undefined, /./],
  ])('refuses %s and keeps the last valid document', async (_case, bad, problem) => {
    const { apps, post, messages } = session();
    post(sample);
    apps[0]?.draw();
    await settle();
    post(bad);
    expect(apps).toHaveLength(1);
    expect(apps[0]?.stop).not.toHaveBeenCalled();
    const refused = messages().find((message) => message.kind === 'refused');
    expect(refused).toMatchObject({ kind: 'refused' });
    expect(
      refused && 'problems' in refused ? refused.problems.map(problemLine).join('\n') : '',
    ).toMatch(problem);
  });

  it('replaces the shown app only once the next one is drawn', async () => {
    const { apps, post } = session();
    post(sample);
    apps[0]?.draw();
    await settle();
    post({ ...sample, appName: 'Renamed' });
    // Gives a premature stop the chance to show: callbacks run here, yet the second app has not
    // drawn.
    await settle();
    expect(apps[0]?.stop).not.toHaveBeenCalled();
    apps[1]?.draw();
    await settle();
    expect(apps[0]?.stop).toHaveBeenCalledOnce();
    expect(apps[1]?.stop).not.toHaveBeenCalled();
  });

  it('gives up an app still starting when a newer document comes', async () => {
    const { apps, post, messages } = session();
    post(sample);
    post({ ...sample, appName: 'Newer' });
    // The stop comes within `post` itself, before the second app starts, so there is nothing to
    // settle.
    expect(apps[0]?.stop).toHaveBeenCalledOnce();
    // The late draw still resolves the first app's promise; the session finds that app is no
    // longer its `incoming` one and posts nothing.
    apps[0]?.draw();
    await settle();
    expect(messages()).toEqual([]);
    apps[1]?.draw();
    await settle();
    expect(messages()).toHaveLength(1);
  });
});

describe('the preview following the studio', () => {
  const routes = (sample.activities as { route: string; kind: string }[]).map((a) => a.route);
  const player = (sample.activities as { route: string; kind: string }[]).find(
    (a) => a.kind === 'audioPlayer',
  )?.route as string;
  const routeMessages = (messages: readonly PreviewMessage[]) =>
    messages.flatMap((m) => (m.kind === 'route' ? [m.route] : []));

  it('opens the screen the page chose, at once when drawn, else in the first app that is', async () => {
    const { apps, post, show } = session();
    post(sample);
    // No app is shown yet, so the route is kept as `wanted` and opened from the callback that
    // follows `draw()`.
    show(player);
    expect(apps[0]?.stack).toEqual([sample.initialRoute]);
    apps[0]?.draw();
    await settle();
    expect(apps[0]?.stack).toEqual([sample.initialRoute, player]);
    // The start screen is already at the bottom of the stack, so going there pops the player
    // instead of adding a third entry.
    show(sample.initialRoute as string);
    expect(apps[0]?.stack).toEqual([sample.initialRoute]);
  });

  it('keeps a screen the shown app lacks for the next document that has it', async () => {
    const { apps, post, show } = session();
    const added = '/custompage_1700000000_0123456789';
    const page = (sample.activities as { kind: string }[]).find((a) => a.kind === 'customPage');
    const withAdded = {
      ...sample,
      activities: [...(sample.activities as object[]), { ...page, route: added }],
    };
    post(sample);
    apps[0]?.draw();
    await settle();
    // The fake answers false for a route its document does not list, and the session then holds on
    // to the request.
    show(added);
    expect(apps[0]?.stack).toEqual([sample.initialRoute]);
    post(withAdded);
    expect(apps).toHaveLength(2);
    apps[1]?.draw();
    await settle();
    expect(apps[1]?.stack).toEqual([sample.initialRoute, added]);
  });

  it('tells the page each screen the user moves to, not the one an app starts on', async () => {
    const { apps, post, messages } = session();
    post(sample);
    apps[0]?.draw();
    await settle();
    expect(routeMessages(messages())).toEqual([]);
    // Relies on the sample's second activity not being its start screen, or this first move would
    // go unreported. The second call repeats the top route and adds no message, so three calls
    // give two.
    apps[0]?.go(routes[1] as string);
    apps[0]?.go(routes[1] as string);
    apps[0]?.go(player);
    expect(routeMessages(messages())).toEqual([routes[1], player]);
    post({ ...sample, appName: 'Renamed' });
    apps[1]?.draw();
    await settle();
    // The replaced app is no longer followed.
    apps[0]?.go(sample.initialRoute as string);
    expect(routeMessages(messages())).toEqual([routes[1], player]);
  });

  it('takes “show” from the studio page only', async () => {
    const { preview, apps, post } = session();
    post(sample);
    apps[0]?.draw();
    await settle();
    preview.receive({
      origin: 'http://evil.example',
      source: {} as MessageEventSource,
      data: { channel: previewChannel, kind: 'show', route: player },
    });
    expect(apps[0]?.stack).toEqual([sample.initialRoute]);
  });
});

/** `doc` with the app theme's body text in `family`. */
function withFont(doc: Record<string, unknown>, family: string): Record<string, unknown> {
  // Works on a copy, as `sample` is shared by the tests.
  const copy = structuredClone(doc);
  const seen = new Set<object>();
  let done = false;
  const visit = (value: unknown) => {
    if (done || !value || typeof value !== 'object' || seen.has(value)) return;
    seen.add(value);
    const record = value as Record<string, unknown>;
    // Only the first match of a depth-first walk in key order is changed; `done` then makes the
    // remaining visits return at once. A record that also has a `codePoint` keeps its font, but
    // its values are still searched.
    if (typeof record.fontFamily === 'string' && !('codePoint' in record)) {
      record.fontFamily = family;
      done = true;
      return;
    }
    Object.values(record).forEach(visit);
  };
  visit(copy);
  return copy;
}
