/*
 * Tests the releases panel by rendering it over a fake service and working it through its
 * accessible names. The fake keeps its own list of releases, so a rollback shows only if the panel
 * asks for the list again after the change.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiError, type ConsoleApi, type Release } from './console-api';
import { ReleasesPanel } from './releases-panel';

const url = 'http://127.0.0.1:8788/apps/quillmere/';

/** A service holding two releases, the newer one current, whose rollback really moves. */
function fakeApi(makeCurrent?: ConsoleApi['makeCurrent']) {
  // Replaced as a whole by a rollback, and read at each call of releases, so the next load sees
  // the change.
  let releases: Release[] = [
    { id: 2, time: '2026-12-24T10:00:00.000Z', size: 6_100_000, current: true },
    { id: 1, time: '2026-12-23T09:30:00.000Z', size: 900_000, current: false },
  ];
  const api: ConsoleApi = {
    apps: vi.fn(),
    app: vi.fn(),
    usage: vi.fn(),
    changeSettings: vi.fn(),
    address: vi.fn(async () => ({ name: 'quillmere', url })),
    releases: vi.fn(async () => releases),
    makeCurrent: vi.fn(
      makeCurrent ??
        (async (_uuid: string, id: number) => {
          // Marks exactly one release current, by comparing every id with the requested one.
          releases = releases.map((release) => ({ ...release, current: release.id === id }));
        }),
    ),
  };
  return api;
}

/**
 * Gives slow renders up to four seconds, in place of the library's shorter default wait.
 */
const patiently = { timeout: 4000 };

describe('the releases panel', () => {
  it('lists the releases with the address, and rolls back to an earlier one', async () => {
    const api = fakeApi();
    render(<ReleasesPanel api={api} uuid="u-1" appName="Quillmere" onUnauthorized={vi.fn()} />);
    const table = await screen.findByRole('table', { name: 'Releases of Quillmere' }, patiently);
    expect(screen.getByRole('link', { name: url })).toHaveAttribute('href', url);
    // The first row is the header, which holds no release.
    const rows = within(table).getAllByRole('row').slice(1);
    // A row's text is its cells joined without gaps, so the leading digit is the release id.
    // 6,100,000 bytes reads as 6.1 MB and 900,000 as 900 KB.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^2Dec 24, 2026.*6\.1 MBCurrent$/),
      expect.stringMatching(/^1Dec 23, 2026.*900 KBMake current$/),
    ]);

    // Release 2 can offer this button only once it is no longer current, so finding it proves that
    // the list was loaded again.
    fireEvent.click(screen.getByRole('button', { name: 'Make release 1 current' }));
    expect(
      await screen.findByRole('button', { name: 'Make release 2 current' }, patiently),
    ).toBeEnabled();
    expect(api.makeCurrent).toHaveBeenCalledWith('u-1', 1);
    expect(screen.queryByRole('button', { name: 'Make release 1 current' })).toBeNull();
  });

  it('says why a rollback failed, and signs out when the token is no longer taken', async () => {
    const refused = fakeApi(async () => {
      throw new ApiError(503, 'service unavailable, try again');
    });
    // This panel stays mounted when the second one is rendered below.
    render(<ReleasesPanel api={refused} uuid="u-1" appName="Quillmere" onUnauthorized={vi.fn()} />);
    fireEvent.click(
      await screen.findByRole('button', { name: 'Make release 1 current' }, patiently),
    );
    expect(await screen.findByText(/service unavailable, try again/, {}, patiently)).toBeVisible();

    const onUnauthorized = vi.fn();
    const expired = fakeApi(async () => {
      throw new ApiError(401, 'a publisher token is required');
    });
    render(
      <ReleasesPanel api={expired} uuid="u-2" appName="Other" onUnauthorized={onUnauthorized} />,
    );
    // Both panels now have a button for release 1, so the search is limited to the second panel's
    // table.
    const table = await screen.findByRole('table', { name: 'Releases of Other' }, patiently);
    fireEvent.click(within(table).getByRole('button', { name: 'Make release 1 current' }));
    // The refusal arrives in a later task than the click, so the check is repeated until it holds.
    await vi.waitFor(() => expect(onUnauthorized).toHaveBeenCalled(), patiently);
  });
});
