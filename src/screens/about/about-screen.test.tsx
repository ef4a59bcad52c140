/*
 * Renders the About screen in the test shell from the sample records and checks what a user can
 * see and press. A helper finds the app config and its About activity, and the tests hand both to
 * the shell and the screen.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { sampleRecords } from '../../test/fixtures';
import { renderInShell } from '../../test/shell';
import { AboutScreen } from './about-screen';

function about() {
  const config = sampleRecords().records.appConfig;
  const activity = config.activities.find((e) => e.activity.route === '/about')?.activity;
  // Also throws when no activity has the route, since `undefined` fails the comparison too; past
  // this line the type is narrowed to the About config.
  if (activity?.kind !== 'about') throw new Error('no About');
  return { config, activity };
}

describe('AboutScreen', () => {
  it('shows the version line, the names, the text and a back arrow, and no banner', () => {
    const { config, activity } = about();
    renderInShell(<AboutScreen activity={activity} />, {
      config,
      route: '/about',
      below: [config.initialRoute],
      services: { banners: { pick: () => <div>Test banner</div> } },
    });
    expect(screen.getByText('VERSION 2.0.10 / 3.5')).toBeVisible();
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Quillmere Sounds HD');
    expect(screen.getByText('Wendlecraft')).toBeVisible();
    expect(screen.getByText(/Write to us at hello@wendlecraft.example/)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
    // The shell's banner service above would supply this text, so its absence is not due to a
    // service with nothing to offer.
    expect(screen.queryByText('Test banner')).toBeNull();
  });

  it("opens the developer's page outside the app", async () => {
    const { config, activity } = about();
    const shell = renderInShell(<AboutScreen activity={activity} />, { config, route: '/about' });
    fireEvent.click(screen.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }));
    // Polled because the click handler first awaits `canLaunch`, so the launch comes after the
    // click has returned.
    await expect.poll(() => shell.urlLauncher.launched).toEqual(['https://wendlecraft.example/']);
  });

  it('offers no page of a publisher who has none', () => {
    const { config, activity } = about();
    renderInShell(<AboutScreen activity={{ ...activity, developerPageUrl: '' }} />, {
      config,
      route: '/about',
    });
    expect(screen.getByText('Wendlecraft')).toBeVisible();
    expect(screen.queryByRole('button', { name: "DEVELOPER'S PAGE (AD)" })).toBeNull();
  });
});
