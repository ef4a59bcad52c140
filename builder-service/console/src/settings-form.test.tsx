/*
 * Tests the settings form through its fields, its button and the messages it shows, with a fake
 * API whose changeSettings differs from case to case. The cases cover a save, a value refused
 * before sending, a refusal by the service and a token that is no longer accepted.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiError, type ConsoleApi, type PublisherApp } from './console-api';
import { SettingsForm } from './settings-form';

/**
 * Has one setting and no known built-in interval; cases that need something else spread it and
 * replace members.
 */
const app: PublisherApp = {
  uuid: 'u-1',
  name: 'Quillmere',
  settings: { interstitialDelay: 60000 },
};

/**
 * Returns the spies along with rendering, so a case can check both what was sent and what the form
 * reported to its owner.
 */
function renderForm(changeSettings: ConsoleApi['changeSettings'], shown: PublisherApp = app) {
  const api: ConsoleApi = {
    apps: vi.fn(),
    app: vi.fn(),
    usage: vi.fn(),
    changeSettings: vi.fn(changeSettings),
    address: vi.fn(),
    releases: vi.fn(),
    makeCurrent: vi.fn(),
  };
  const onSaved = vi.fn();
  const onUnauthorized = vi.fn();
  render(<SettingsForm api={api} app={shown} onSaved={onSaved} onUnauthorized={onUnauthorized} />);
  return { api, onSaved, onUnauthorized };
}

// A busy machine renders slowly; what these tests wait for comes at once or never.
const patiently = { timeout: 4000 };

/**
 * A function rather than a stored element, so each check looks up the field as it is at that
 * moment.
 */
const delayField = () => screen.getByRole('textbox', { name: 'Least time between interstitials' });

describe('the settings form', () => {
  // 90,000 milliseconds must read as 1 min 30 s. Without a known interval the text names no
  // duration.
  it.each([
    [{ ...app, settings: {}, interstitialIntervalMs: 90_000 }, 'built with (1 min 30 s).'],
    [{ ...app, settings: {} }, 'Empty: the interval the app was built with.'],
  ])(
    'says what an empty delay leaves the app with: its own interval where the service knows it',
    (shown, said) => {
      renderForm(async () => ({}), shown);
      expect(delayField()).toHaveAccessibleDescription(expect.stringContaining(said));
    },
  );

  it('sends the change, and says the app takes it at its next ping', async () => {
    // Serves both as the expected request and as the service's answer: the switch adds isEnabled,
    // and the delay already set must be sent along, because a save replaces all settings.
    const kept = { isEnabled: false, interstitialDelay: 60000 };
    const { api, onSaved } = renderForm(async () => kept);
    fireEvent.click(screen.getByRole('switch', { name: 'Show interstitials' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save settings' }));
    // Checked without waiting, so the request has to start within the click itself.
    expect(api.changeSettings).toHaveBeenCalledWith('u-1', kept);
    expect(await screen.findByRole('status', {}, patiently)).toHaveTextContent('at its next ping');
    // The owner gets the whole app with only its settings replaced, ready to take the old one's
    // place.
    expect(onSaved).toHaveBeenCalledWith({ ...app, settings: kept });
  });

  it('shows a value the rules refuse at its field, focused, and sends nothing', async () => {
    const { api } = renderForm(async () => app.settings);
    // A fraction is a number but not a whole one, so it must be refused before any request.
    fireEvent.change(delayField(), { target: { value: '1.5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save settings' }));
    expect(delayField()).toHaveAccessibleDescription('Enter a whole number, 0 or more.');
    expect(delayField()).toHaveAttribute('aria-invalid', 'true');
    expect(delayField()).toHaveFocus();
    expect(api.changeSettings).not.toHaveBeenCalled();
  });

  it('shows what the service refused at the field it names, and keeps what was typed', async () => {
    renderForm(async () => {
      // The third argument names the refused field, which lets the form put the reason beside it.
      throw new ApiError(400, 'Some settings were refused.', { interstitialDelay: 'too long' });
    });
    fireEvent.change(delayField(), { target: { value: '90000' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save settings' }));
    expect(await screen.findByRole('alert', {}, patiently)).toHaveTextContent(
      'Not saved. Some settings were refused.',
    );
    expect(delayField()).toHaveAccessibleDescription('too long');
    // Still the typed 90000, not the 60000 the app came with.
    expect(delayField()).toHaveValue('90000');
  });

  it('signs the publisher out when the service no longer takes the token', async () => {
    // Only the status matters here: 401 must reach the callback.
    const { onUnauthorized } = renderForm(async () => {
      throw new ApiError(401, 'unauthorized');
    });
    fireEvent.click(screen.getByRole('switch', { name: 'Show interstitials' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save settings' }));
    await vi.waitFor(() => expect(onUnauthorized).toHaveBeenCalled(), patiently);
  });
});
