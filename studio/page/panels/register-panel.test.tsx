/*
 * Fills in and submits the real RegisterPanel against a FakeStudio, then looks at the alert it
 * shows and at the store's document and history. The tests pin down when registering also edits
 * the app: only if the service accepts it and the app doesn't already report to that address.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StudioApi } from '../api';
import { StudioStore } from '../store';
import { StoreContext } from '../studio-context';
import { FakeStudio } from '../test/fake-studio';
import RegisterPanel from './register-panel';

/**
 * The service settings are merged into the fake's document before the store loads, so they are the
 * app's starting state and not an edit in its history.
 */
async function openPanel(service: { baseUrl: string; enabled: boolean }) {
  const fake = new FakeStudio();
  fake.document = {
    ...fake.document,
    builderService: { ...fake.document.builderService, ...service },
  };
  const store = new StudioStore(new StudioApi('secret', fake.fetch));
  await store.load();
  render(
    <StoreContext value={store}>
      <RegisterPanel open onClose={() => undefined} />
    </StoreContext>,
  );
  // Resolves to the alert of either outcome, success or refusal, since both are drawn with the
  // same role. The tests tell them apart by text.
  const register = async (token: string) => {
    fireEvent.change(screen.getByLabelText(/Usage service address/), {
      target: { value: 'http://127.0.0.1:8787' },
    });
    fireEvent.change(screen.getByLabelText(/Publisher token/), { target: { value: token } });
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    return screen.findByRole('alert');
  };
  return { store, register };
}

describe('registering with the usage service', () => {
  it('switches on the reporting of an app that had none, as one edit to save', async () => {
    const { store, register } = await openPanel({ baseUrl: '', enabled: false });
    expect(await register('publisher-token')).toHaveTextContent(/now reports to it: save/);
    expect(store.document.builderService).toMatchObject({
      baseUrl: 'http://127.0.0.1:8787',
      enabled: true,
    });
    // One undo brings back both the address and the switch, which shows that they were changed in
    // a single edit.
    store.undo();
    expect(store.document.builderService).toMatchObject({ baseUrl: '', enabled: false });
  });

  it.each([
    {
      case: 'the service refuses',
      service: { baseUrl: '', enabled: false },
      token: 'wrong',
      said: 'the token is not known',
    },
    {
      case: 'the app reports to it already',
      service: { baseUrl: 'http://127.0.0.1:8787', enabled: true },
      token: 'publisher-token',
      said: /^Registered: the usage service knows the app as [0-9a-f-]+\.$/,
    },
  ])('changes nothing in the app when $case', async ({ service, token, said }) => {
    const { store, register } = await openPanel(service);
    expect(await register(token)).toHaveTextContent(said);
    // An empty past means no edit was made at all. In the first case the refusal throws before the
    // edit is reached; in the second the address matches and reporting is on, so there is nothing
    // to switch.
    expect(store.state.history.past).toHaveLength(0);
  });
});
