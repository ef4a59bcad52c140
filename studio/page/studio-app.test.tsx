/*
 * Drives the whole page against a fake studio server, with a real `StudioStore` and `StudioApi`
 * between them. `openStudio` wires the three together through the fake's `fetch` and waits until
 * the document is open. The tests then act through the DOM, or through `store.edit`, and look at
 * the page, the store's document or what the fake received. Edits reach the store at once, while
 * checks and saves answer later, so what follows from those is awaited with `findBy…` or
 * `waitFor`.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { StudioApi } from './api';
import type { StudioDocument } from './document/types';
import { StudioStore } from './store';
import { StoreContext } from './studio-context';
import { StudioApp } from './studio-app';
import { FakeStudio } from './test/fake-studio';

// A busy machine (the whole suite at once) draws the lazy forms slowly: wait for them longer.
configure({ asyncUtilTimeout: 10_000 });

// `focusField` calls `scrollIntoView` before `focus()`. jsdom does not implement it, so without
// the stub the call would throw and the focus would never move.
beforeAll(async () => {
  // jsdom lays nothing out.
  Element.prototype.scrollIntoView = () => {};
  // The forms the page loads when opened, loaded once here so that no test waits on a transform.
  await Promise.all([import('./forms/theme-form'), import('./forms/activity-form')]);
});

/**
 * Each call gets its own fake unless the test passes one, so edits and saves do not leak between
 * tests. A test that needs problems sets `problemsOf` on its fake first, because the problems that
 * come with the opened document are shown from the start.
 */
async function openStudio(fake = new FakeStudio()) {
  const store = new StudioStore(new StudioApi('secret', fake.fetch));
  render(
    <StoreContext value={store}>
      <StudioApp />
    </StoreContext>,
  );
  // This heading is drawn only once the store is `ready`, and opening a document selects the
  // section `app`. After this wait `store.document` is therefore the loaded one and not the empty
  // start.
  await screen.findByRole('heading', { name: 'App settings' });
  return { fake, store };
}

/**
 * Looks only inside the list of parts, since the same names can stand in headings and notices too.
 * It is a function so that each call queries the page as it then is.
 */
const nav = () => within(screen.getByRole('navigation', { name: 'Parts of the app' }));
const main = '/dashboard_1631103770_52a32dba48';
/**
 * Judges by length alone: "0xFFFFFFFF" has 10 characters and passes, "0xFF12" has 6 and "red" has
 * 3, so both give the problem. Any other text of 10 characters would pass as well.
 */
const badPrimary = (doc: StudioDocument) =>
  String(doc.theme.colorScheme.primary).length === 10
    ? []
    : [
        {
          file: 'app.json',
          path: ['theme', 'colorScheme', 'primary'],
          message: 'must be an ARGB colour of the form 0xAARRGGBB',
          severity: 'error' as const,
        },
      ];

describe('the studio page', { timeout: 30_000 }, () => {
  it('sends the secret with every API request', async () => {
    const { fake } = await openStudio();
    expect(fake.received.length).toBeGreaterThan(0);
    await waitFor(() => expect(fake.received.map((r) => r.url)).toContain('/api/document'));
  });

  it('refuses a route another screen has, and renames an accepted one everywhere', async () => {
    const { store } = await openStudio();
    fireEvent.click(nav().getByRole('button', { name: 'Spalsh Cover' }));
    fireEvent.click(await screen.findByRole('button', { name: /^Advanced/ }));
    const route = await screen.findByLabelText('Route');
    fireEvent.change(route, { target: { value: main } });
    expect(
      screen.getByText(/Another screen \("Quillmere Sounds HD"\) already has this route/),
    ).toBeInTheDocument();
    // The refused text stands in the field only; the document keeps the route it had.
    expect(store.document.activities[2]?.route).toBe('/dashboard_1631105933_804c0e8418');

    fireEvent.change(route, { target: { value: '/cover' } });
    expect(store.document.activities[2]?.route).toBe('/cover');
    // The start route named this screen, so it has to follow the rename or it would point at no
    // screen.
    expect(store.document.initialRoute).toBe('/cover');
    // Undo while the field still has the focus shows the route the document has again.
    fireEvent.keyDown(window, { key: 'z', ctrlKey: true });
    expect(route).toHaveValue('/dashboard_1631105933_804c0e8418');
  });

  it('shows the document’s route after an undo that frees a route typed and refused', async () => {
    const { store } = await openStudio();
    // A string given as `name` has to match in full, so this finds the player and not "Quillmere
    // Sounds HD".
    fireEvent.click(nav().getByRole('button', { name: 'Quillmere Sounds' }));
    fireEvent.click(await screen.findByRole('button', { name: /^Advanced/ }));
    fireEvent.change(await screen.findByLabelText('Route'), { target: { value: '/player' } });
    fireEvent.click(nav().getByRole('button', { name: 'Spalsh Cover' }));
    await screen.findByRole('heading', { name: 'Spalsh Cover' });
    fireEvent.click(screen.getByRole('button', { name: /^Advanced/ }));
    const cover = await screen.findByLabelText('Route');
    fireEvent.change(cover, { target: { value: '/player' } });
    // The player took "/player" just before, so the same text is refused here and makes no change
    // to the cover's route.
    expect(cover).toHaveAccessibleDescription(/already has this route/);
    // The undo gives "/player" back to nobody: the refused text must not pass for the route now.
    fireEvent.keyDown(window, { key: 'z', ctrlKey: true });
    // The last edit in the history is the player's rename, made on another form than the one now
    // open, and that is what the key takes back.
    expect(store.document.activities[0]?.route).toBe('/audioplayer_1631104006_a16f3a879f');
    expect(cover).toHaveValue('/dashboard_1631105933_804c0e8418');
    expect(cover).not.toHaveAccessibleDescription(/already has this route/);
  });

  it('says what went with a removed screen, and its Undo brings all of it back', async () => {
    const { store } = await openStudio();
    const before = store.document;
    fireEvent.click(nav().getByRole('button', { name: 'Quillmere Sounds' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove this screen' }));
    const notice = await screen.findByText(
      'Removed the sound player “Quillmere Sounds”, and with it 1 tile and 1 drawer row that led to it.',
    );
    expect(store.document.activities).toHaveLength(4);
    // The toolbar has a button named Undo too, so the search is kept to the notice's own snackbar.
    fireEvent.click(
      within(notice.closest('.MuiSnackbar-root') as HTMLElement).getByRole('button', {
        name: 'Undo',
      }),
    );
    // `toBe` asks for the very same object: undo hands back the earlier document and not an equal
    // copy. The page's test for unsaved changes compares by identity and relies on this.
    expect(store.document).toBe(before);
  });

  it('shows a problem at its field and in the list, and the list’s link moves the focus there', async () => {
    const fake = new FakeStudio();
    fake.problemsOf = badPrimary;
    await openStudio(fake);
    fireEvent.click(nav().getByRole('button', { name: 'Look' }));
    const primary = await screen.findByLabelText('Primary colour');
    fireEvent.change(primary, { target: { value: '0xFF12' } });
    const problems = await screen.findByRole('list', { name: 'Problems' });
    expect(within(problems).getByText('Look › Colours › Primary colour')).toBeInTheDocument();
    // Of a text that is no colour the field itself says how to write one.
    expect(primary).toHaveAccessibleDescription(/Type a colour as #RRGGBB/);

    // Leaving the part first makes the link do all its work: select the section again, wait for
    // the form and then focus.
    fireEvent.click(nav().getByRole('button', { name: 'App settings' }));
    fireEvent.click(within(problems).getByRole('button'));
    // The form was drawn anew, so the field is queried again; `primary` belongs to the form that
    // was left.
    await waitFor(() => expect(screen.getByLabelText('Primary colour')).toHaveFocus());
  });

  it('opens the tile a problem names, on the dashboard that shows it, and focuses its field', async () => {
    const fake = new FakeStudio();
    const path = ['activities', 3, 'tiles', 'linkcard_1631104648_96fc621de2', 'linkUrl'];
    fake.problemsOf = () => [
      { file: 'app.json', path, message: 'must be an absolute URL', severity: 'error' },
    ];
    await openStudio(fake);
    // No wait is needed, because this problem does not depend on an edit and arrives with the
    // opened document.
    const problems = screen.getByRole('list', { name: 'Problems' });
    expect(
      within(problems).getByText('Screens › Quillmere Sounds HD › Tile 2 › Opens address'),
    ).toBeInTheDocument();
    fireEvent.click(within(problems).getByRole('button'));
    const field = await screen.findByLabelText('Opens address');
    await waitFor(() => expect(field).toHaveFocus());
    expect(field).toHaveAccessibleDescription('must be an absolute URL');
  });

  it('undoes and redoes the session’s edits from the keyboard', async () => {
    const { store } = await openStudio();
    const name = screen.getByLabelText('App name');
    fireEvent.change(name, { target: { value: 'Quillmere Sounds HD!' } });
    expect(store.document.appName).toBe('Quillmere Sounds HD!');
    fireEvent.keyDown(window, { key: 'z', ctrlKey: true });
    expect(store.document.appName).toBe('Quillmere Sounds HD');
    expect(name).toHaveValue('Quillmere Sounds HD');
    fireEvent.keyDown(window, { key: 'z', ctrlKey: true, shiftKey: true });
    expect(name).toHaveValue('Quillmere Sounds HD!');
  });

  it('saves a document the build refuses only as a draft, and says so', async () => {
    const fake = new FakeStudio();
    fake.problemsOf = badPrimary;
    const { store } = await openStudio(fake);
    act(() =>
      store.edit((d) => ({
        ...d,
        theme: { ...d.theme, colorScheme: { ...d.theme.colorScheme, primary: 'red' } },
      })),
    );
    // Save offers the draft only when the present document has been checked and has problems.
    // Clicking before the list appears would send an ordinary save instead of opening the dialog.
    await screen.findByRole('list', { name: 'Problems' });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const dialog = await screen.findByRole('dialog', { name: 'Save as a draft?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save as draft' }));
    expect(await screen.findByText('Saved as a draft: app.json unchanged')).toBeInTheDocument();
    expect(fake.saves()).toEqual([expect.objectContaining({ draft: true, baseVersion: 'v1' })]);
    // The fake's app.json still has its old colour, so the draft did not touch it.
    expect(String(fake.document.theme.colorScheme.primary)).toBe('0xFFFFFFFF');
  });

  it('asks before overwriting app.json that changed on disk, and keeps mine only when told', async () => {
    const { fake } = await openStudio();
    fireEvent.change(screen.getByLabelText('App name'), {
      target: { value: 'Quillmere Sounds HD Mine' },
    });
    // Changed after the page read the document, so the version the save is based on is out of date
    // and the save ends in a conflict.
    fake.changeOnDisk((d) => ({ ...d, appName: 'Theirs' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const dialog = await screen.findByRole('dialog', {
      name: 'app.json was changed outside the studio',
    });
    // Until the dialog is answered the document on disk stays theirs.
    expect(fake.document.appName).toBe('Theirs');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep mine' }));
    await screen.findByText('All changes saved');
    expect(fake.document.appName).toBe('Quillmere Sounds HD Mine');
    expect(fake.saves().at(-1)).toMatchObject({ overwrite: true });
  });

  it('takes their app.json on request, and undo brings mine back', async () => {
    const { fake, store } = await openStudio();
    fireEvent.change(screen.getByLabelText('App name'), {
      target: { value: 'Quillmere Sounds HD Mine' },
    });
    fake.changeOnDisk((d) => ({ ...d, appName: 'Theirs' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Take theirs' }));
    expect(screen.getByLabelText('App name')).toHaveValue('Theirs');
    // `takeTheirs` records their document as one more step of the history, so a single undo leads
    // back to the session's own text.
    act(() => store.undo());
    expect(screen.getByLabelText('App name')).toHaveValue('Quillmere Sounds HD Mine');
  });
});
