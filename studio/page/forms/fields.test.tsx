/*
 * Renders the forms over a real store whose API calls go to a `FakeStudio`. The tests type into
 * fields found by their accessible names, then compare what the field shows with what
 * `store.document` holds, since the two may differ in form. The last one also changes the problems
 * the fake reports, to see a folded group open and stay open.
 */
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StudioApi } from '../api';
import { StudioStore } from '../store';
import { StoreContext } from '../studio-context';
import { FakeStudio } from '../test/fake-studio';
import { AdsForm } from './ads-form';
import { AppSettingsForm } from './app-settings-form';
import { ColourInput } from './fields';

// One wait may last ten seconds, below the thirty a test has, so a wait that fails is reported as
// itself and not as a test timeout.
configure({ asyncUtilTimeout: 10_000 });

/**
 * Loads the store before rendering, so the form has a document on its first draw.
 */
async function show(form: React.ReactNode, fake = new FakeStudio()) {
  const store = new StudioStore(new StudioApi('secret', fake.fetch));
  await store.load();
  render(<StoreContext value={store}>{form}</StoreContext>);
  return store;
}

describe('the fields a publisher types into', { timeout: 30_000 }, () => {
  it('takes a colour as #RRGGBB, stores it as 0xAARRGGBB, and the palette shows it', async () => {
    const store = await show(
      <ColourInput path={['theme', 'colorScheme', 'primary']} label="Primary" />,
    );
    const field = screen.getByLabelText('Primary');
    fireEvent.change(field, { target: { value: '#0b2545' } });
    expect(store.document.theme.colorScheme.primary).toBe('0xFF0B2545');
    // The text stays in lower case as typed, though the stored colour is in upper case.
    expect(field).toHaveValue('#0b2545');
    expect(screen.getByLabelText('Palette for primary')).toHaveValue('#0b2545');

    fireEvent.change(field, { target: { value: '#0b25' } });
    // Nothing typed is lost: the document holds the text, and the field says what a colour is.
    expect(store.document.theme.colorScheme.primary).toBe('#0b25');
    expect(field).toHaveAccessibleDescription(/Type a colour as #RRGGBB/);
    // The stored value is no longer the one the text was typed for, so the field takes its text
    // from the document again.
    store.undo();
    // Typing into one field is one undo step: back to the sample's white, shown as the form writes it.
    await waitFor(() => expect(screen.getByLabelText('Primary')).toHaveValue('#FFFFFF'));
  });

  it('shows the time between full-screen ads in minutes or seconds and stores milliseconds', async () => {
    const store = await show(<AdsForm />);
    const field = screen.getByLabelText('Time between full-screen ads');
    // The sample's 120000 ms.
    expect(field).toHaveValue('2');
    // In minutes: 2.5 × 60,000 = 150,000 ms.
    fireEvent.change(field, { target: { value: '2.5' } });
    expect(store.document.interstitialIntervalMs).toBe(150_000);

    // Another unit rewrites only the text: the same 150,000 ms reads as 150 seconds, and the 45
    // typed next is stored as 45 × 1000.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Unit' }));
    fireEvent.click(await screen.findByRole('option', { name: 'seconds' }));
    expect(screen.getByLabelText('Time between full-screen ads')).toHaveValue('150');
    fireEvent.change(field, { target: { value: '45' } });
    expect(store.document.interstitialIntervalMs).toBe(45_000);

    // A number below 0 is not converted; it goes into the document as the text "-3".
    fireEvent.change(field, { target: { value: '-3' } });
    expect(field).toHaveAccessibleDescription('A number of seconds of 0 or more.');
  });

  it('folds the build number and the id away, and opens them when one has a problem', async () => {
    const fake = new FakeStudio();
    // Only the number 7 clears the problem; the text "7" would not, so this also shows that the
    // field stores a number.
    fake.problemsOf = (doc) =>
      doc.versionCode === 7
        ? []
        : [
            {
              file: 'app.json',
              path: ['versionCode'],
              message: 'must be a whole number',
              severity: 'error',
            },
          ];
    const store = await show(<AppSettingsForm />, fake);
    await store.check();
    expect(await screen.findByLabelText('Build number')).toHaveAccessibleDescription(
      'must be a whole number',
    );
    fireEvent.change(screen.getByLabelText('Build number'), { target: { value: '7' } });
    await store.check();
    // Fixed, the field stays in view under the typing.
    expect(screen.getByLabelText('Build number')).toHaveValue('7');
    // Folding takes the fields out of the page only after its transition, hence the wait.
    fireEvent.click(screen.getByRole('button', { name: /^Advanced/ }));
    await waitFor(() => expect(screen.queryByLabelText('Build number')).toBeNull());
  });
});
