import { cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { documentLeaves, pathPattern } from '../../../contracts/app-document/field-words';
import { StudioApi } from '../api';
import { getAt, insertInList, setAt } from '../document/paths';
import type { FieldPath } from '../document/types';
import { StudioStore } from '../store';
import { StoreContext } from '../studio-context';
import { FakeStudio } from '../test/fake-studio';
import { ActivityForm } from './activity-form';
import { AdsForm } from './ads-form';
import { AppSettingsForm } from './app-settings-form';
import { DrawerForm } from './drawer-form';
import { ServicesForm } from './services-form';
import { ThemeForm } from './theme-form';

configure({ asyncUtilTimeout: 10_000 });

const noReader = 'a value no part of the app reads, kept as the builder writes it';
const kindOfRecord = 'the kind of the record, chosen when it is added; the form shown follows it';

/** The schema's leaves that no form shows, each with the reason. */
const notInForms: Record<string, string> = {
  $schema: 'where editors find the schema, written by the folder tools',
  'activities[].kind': kindOfRecord,
  'activities[].tiles{}.kind': kindOfRecord,
  'activities[].tracks[].sourceType': kindOfRecord,
  'drawer.rows[].kind': kindOfRecord,
  'activities[].items[].ownerRoute': 'a tile’s place on a dashboard: its list moves and removes it',
  'activities[].items[].itemKey': 'a tile’s place on a dashboard: its list moves and removes it',
  'activities[].bannerPlacements[]': 'the one ad network, named when the screen is made',
  'activities[].tiles{}.iconStyle.color': 'an icon style a tile carries but does not draw',
  'activities[].tiles{}.iconStyle.size': 'an icon style a tile carries but does not draw',
  'activities[].tiles{}.iconStyle.opacity': 'an icon style a tile carries but does not draw',
  'activities[].icon.fontPackage': noReader,
  'activities[].icon.matchTextDirection': noReader,
  'activities[].headerText': noReader,
  'activities[].requiredPermissions[]': noReader,
  'activities[].reserved[0]': noReader,
  'activities[].reserved[1]': noReader,
  'activities[].reserved[2]': noReader,
  'activities[].reservedNumber': noReader,
  'activities[].reservedFlags[]': noReader,
  'activities[].reservedList[]': noReader,
  'drawer.rows[].reserved[0]': noReader,
  'drawer.rows[].reserved[1]': noReader,
  'reserved.flag': noReader,
  'reserved.size.width': noReader,
  'reserved.size.height': noReader,
  'reserved.size.flag': noReader,
  'reserved.texts[0]': noReader,
  'reserved.texts[1]': noReader,
  'reserved.store.flag': noReader,
  'reserved.store.numbers[0]': noReader,
  'reserved.store.numbers[1]': noReader,
  'reserved.store.applicationId': noReader,
  'reserved.store.text': noReader,
};

/** The patterns of the fields a form shows, and whether each is a control over what is inside. */
async function shownFields(form: React.ReactNode, store: StudioStore) {
  render(<StoreContext value={store}>{form}</StoreContext>);
  // Lazy parts of a form (tiles, tracks, pages) show "Loading…" until they are drawn.
  await waitFor(() => expect(screen.queryByText('Loading…')).toBeNull());
  await screen.findAllByRole('heading');
  const folded = screen.queryAllByRole('button', { expanded: false });
  for (const summary of folded) fireEvent.click(summary);
  // A group mounts what it holds as it opens.
  await waitFor(() => expect(screen.queryAllByRole('button', { expanded: false })).toEqual([]));
  // A control's id holds its field's steps as JSON; the ids MUI derives from it (labels, helper
  // texts) carry a suffix and are left out.
  const stepsOf = (id: string): FieldPath | undefined => {
    try {
      return JSON.parse(decodeURIComponent(id.slice('field-'.length))) as FieldPath;
    } catch {
      return undefined;
    }
  };
  const fields = [...document.querySelectorAll<HTMLElement>('[id^="field-"]')].flatMap(
    (element) => {
      const steps = stepsOf(element.id);
      return steps
        ? [
            {
              pattern: pathPattern(steps),
              control: element.matches('input, textarea, button, [role="combobox"]'),
            },
          ]
        : [];
    },
  );
  cleanup();
  return fields;
}

describe('the forms and the schema', { timeout: 60_000 }, () => {
  it('show every field of the document, or say why not', async () => {
    const fake = new FakeStudio();
    // What the sample has none of: a streamed track, an app-wide app bar, an ad unit of the third kind.
    let doc = insertInList(
      fake.document,
      ['activities', 0, 'tracks'],
      [{ sourceType: 'network', path: 'https://example.com/a.mp3', info: { title: 'Streamed' } }],
    );
    doc = setAt(doc, ['theme', 'appBar'], getAt(doc, ['activities', 0, 'theme', 'appBar']));
    fake.document = insertInList(doc, ['additionalAdUnits'], [{ unitId: '' }]);
    const store = new StudioStore(new StudioApi('secret', fake.fetch));
    await store.load();
    const forms = [
      <AppSettingsForm key="app" />,
      <ThemeForm key="theme" />,
      <DrawerForm key="drawer" />,
      <AdsForm key="ads" />,
      <ServicesForm key="services" />,
      ...store.document.activities.map((_, i) => <ActivityForm key={i} index={i} />),
    ];
    const shown: { pattern: string; control: boolean }[] = [];
    for (const form of forms) shown.push(...(await shownFields(form, store)));
    const covers = (leaf: string) =>
      shown.some(
        (f) =>
          f.pattern === leaf ||
          // A control over a whole list (a switch, the search words) shows its elements.
          (f.control && leaf.startsWith(`${f.pattern}[`)),
      );
    const missing = documentLeaves()
      .map((l) => l.pattern)
      .filter((leaf) => !covers(leaf) && !(leaf in notInForms));
    expect(missing).toEqual([]);
    // What the forms show is named by the schema: no field goes without a name of its own.
    const unnamed = documentLeaves()
      .filter((l) => shown.some((f) => f.pattern === l.pattern) && !l.words?.title)
      .map((l) => l.pattern);
    expect(unnamed).toEqual([]);
  });
});
