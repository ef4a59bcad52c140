/*
 * Drives the search of a dashboard through the rendered page, from the app bar button to the
 * opened activity or the closed field. Both tests render the dashboard in the test shell with the
 * sample records, so each typed text passes through the field, the matching and the result list
 * together.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { sampleRecords } from '../test/fixtures';
import { renderInShell } from '../test/shell';
import { FramedDashboard } from '../screens/dashboard/framed-dashboard';
import type { DashboardConfig } from '../../contracts/app-document/records';
import { sampleRoutes } from '../test/sample-routes';

const mainRoute = sampleRoutes.mainDashboard;

/**
 * Gives the configuration and the dashboard from the same records. The cast hides the undefined
 * that `find` may return, so the sample records must hold an activity with this route.
 */
function mainDashboard() {
  const config = sampleRecords().records.appConfig;
  const activity = config.activities.find((e) => e.activity.route === mainRoute)?.activity;
  return { config, activity: activity as DashboardConfig };
}

describe('search over the app bar', () => {
  it('lists matching activities in place of the content, and a row opens its activity', async () => {
    const { config, activity } = mainDashboard();
    const shell = renderInShell(<FramedDashboard activity={activity} />, {
      config,
      route: mainRoute,
    });
    // Closed, the overlay is aria-hidden, and role queries pass over such elements unless `hidden`
    // is set.
    const search = screen.getByRole('search', { hidden: true });
    expect(search).toHaveAttribute('aria-hidden', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(search).not.toHaveAttribute('aria-hidden', 'true');
    const field = within(search).getByRole('textbox', { name: 'Search' });
    // The field asks for the focus in an animation frame after opening, so it arrives later than
    // the click.
    await waitFor(() => expect(field).toHaveFocus());

    fireEvent.change(field, { target: { value: 'zzzz' } });
    expect(screen.getByText('No matches found')).toBeInTheDocument();

    // The query matches search keywords while the row shows the title, hence the two different
    // texts.
    fireEvent.change(field, { target: { value: 'Morning Chimes' } });
    const results = screen.getByRole('list', { name: 'Search results' });
    expect(
      within(results)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['Quillmere Sounds']);
    fireEvent.click(within(results).getByRole('button', { name: 'Quillmere Sounds' }));
    expect(shell.navigator.top.name).toBe(sampleRoutes.player);
  });

  it('clears the text and the results however it is closed', () => {
    const { config, activity } = mainDashboard();
    renderInShell(<FramedDashboard activity={activity} />, { config, route: mainRoute });
    // Both rounds use one render, so the second also proves that the search opens again after
    // being closed.
    for (const closer of ['Close search', 'Submit search']) {
      fireEvent.click(screen.getByRole('button', { name: 'Search' }));
      const field = screen.getByRole('textbox', { name: 'Search' });
      fireEvent.change(field, { target: { value: 'audio' } });
      expect(screen.getByRole('list', { name: 'Search results' })).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: closer, hidden: true }));
      // Submitting first reports 'audio' once more; the close that follows then empties the text
      // and reports the empty query.
      expect(field).toHaveValue('');
      expect(screen.queryByRole('list', { name: 'Search results' })).toBeNull();
      expect(screen.getByRole('button', { name: /^Privacy Policy/ })).toBeVisible();
    }
  });
});
