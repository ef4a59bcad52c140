/*
 * Checks, against a sample app's configuration, which part of the form a field path leads to and
 * how that place is worded. The expected labels depend on the sample's titles and order, so
 * changing the sample can break them.
 */
import { describe, expect, it } from 'vitest';
import sample from '../../../apps/quillmere/app.json';
import { placeOf } from './places';
import type { StudioDocument } from './types';

/**
 * The type inferred for imported JSON widens literals such as `kind` to string, hence the cast
 * through `unknown`.
 */
const doc = sample as unknown as StudioDocument;

describe('places of the build’s field paths', () => {
  it.each([
    [['appName'], { section: 'app', label: 'App settings › App name' }],
    [
      ['theme', 'colorScheme', 'primary'],
      { section: 'theme', label: 'Look › Colours › Primary colour' },
    ],
    [
      ['activities', 0, 'tracks', 3, 'path'],
      { section: 'activities', activity: 0, label: 'Screens › Quillmere Sounds › Track 4 › File' },
    ],
    // The player's tile is edited on the main dashboard, as its first tile.
    [
      ['activities', 0, 'tiles', '/dashboard_1631103770_52a32dba48', 'title'],
      {
        section: 'activities',
        activity: 3,
        label: 'Screens › Quillmere Sounds HD › Tile 1 › Tile title',
      },
    ],
    [
      ['activities', 3, 'tiles', 'linkcard_1631104867_16b4e3a652', 'linkUrl'],
      {
        section: 'activities',
        activity: 3,
        label: 'Screens › Quillmere Sounds HD › Tile 5 › Opens address',
      },
    ],
    [['drawer', 'rows', 2, 'route'], { section: 'drawer', label: 'Drawer › Row 3 › Opens' }],
    [
      ['builderService', 'appUuid'],
      { section: 'services', label: 'Services › Usage service › App UUID' },
    ],
    [[], { section: 'app', label: 'The document as a whole' }],
  ])('%j is at %j', (path, place) => {
    // `toMatchObject` compares just the listed properties, so the returned `path` goes unchecked.
    expect(placeOf(doc, path)).toMatchObject(place);
  });
});
