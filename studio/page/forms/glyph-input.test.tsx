/*
 * Checks the catalogue against known code points, then drives the picker over a store loaded from
 * a fake studio and reads the choice back from the document.
 */
import { configure, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import catalogue from 'virtual:glyph-catalogue';
import { materialGlyphs } from '../../../src/core/glyph-icon';
import { StudioApi } from '../api';
import { StudioStore } from '../store';
import { StoreContext } from '../studio-context';
import { FakeStudio } from '../test/fake-studio';
import { GlyphInput } from './glyph-input';

// The glyph buttons and names wait for a dynamic import, so the find queries get ten seconds
// instead of the library's default of one.
configure({ asyncUtilTimeout: 10_000 });

describe('the icon fonts’ glyphs', { timeout: 30_000 }, () => {
  it('are named as the fonts name them', () => {
    // A missing family or name gives undefined, so the expectation fails on its value rather than
    // throwing here.
    const code = (family: string, name: string) =>
      catalogue[family]?.find(([n]) => n === name)?.[1];
    // The app's own controls draw these Material glyphs by code point.
    expect(code('MaterialIcons', 'menu')).toBe(materialGlyphs.menu);
    expect(code('MaterialIcons', 'search')).toBe(materialGlyphs.search);
    expect(code('FontAwesome5_Solid', 'music')).toBe(0xf001);
    expect(code('FontAwesome5', 'heart')).toBe(0xf004);
    expect(catalogue.FontAwesome5_Solid?.length).toBeGreaterThan(900);
  });

  it('are picked by look and name, and the choice goes into the document', async () => {
    const store = new StudioStore(new StudioApi('secret', new FakeStudio().fetch));
    await store.load();
    render(
      <StoreContext value={store}>
        <GlyphInput path={['activities', 1, 'icon']} label="Icon" />
      </StoreContext>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Choose icon' }));
    const dialog = await screen.findByRole('dialog', { name: 'Choose an icon' });
    fireEvent.change(within(dialog).getByLabelText('Icon font'), {
      target: { value: 'FontAwesome5_Solid' },
    });
    fireEvent.change(within(dialog).getByLabelText('Search icons'), { target: { value: 'music' } });
    // A string name must match the whole label, so an icon whose name merely contains "music" is
    // not picked.
    fireEvent.click(await within(dialog).findByRole('button', { name: 'music' }));
    // The number 0xf001 is stored as upper-case hex text, together with its font.
    expect(store.document.activities[1]?.icon).toMatchObject({
      codePoint: '0xF001',
      fontFamily: 'FontAwesome5_Solid',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // This name is looked up from the stored code point, so it proves the input follows the edited
    // document.
    expect(await screen.findByText('music')).toBeInTheDocument();
  });
});
