import type { z } from 'zod';
import type { appDocumentSchema } from '../../../contracts/app-document/schema';

/**
 * The configuration document as it is written on disk (colours as "0xAARRGGBB" texts, tiles keyed
 * by their keys): the form the studio edits and saves, before the build's validation turns it into
 * records.
 */
export type StudioDocument = z.input<typeof appDocumentSchema>;
/** One activity of the document. */
export type StudioActivity = StudioDocument['activities'][number];
/** The kinds of activity. */
export type ActivityKind = StudioActivity['kind'];
/** An activity of one kind. */
export type ActivityOf<K extends ActivityKind> = Extract<StudioActivity, { kind: K }>;
/** A dashboard tile as written in a tile map. */
export type StudioTile = NonNullable<StudioActivity['tiles']>[string];
/** A track of an audio player. */
export type StudioTrack = ActivityOf<'audioPlayer'>['tracks'][number];
/** A reference from a dashboard to a tile. */
export type StudioItemRef = ActivityOf<'dashboard'>['items'][number];
/** A field path as the build names it: keys and list indexes from the document's root. */
export type FieldPath = readonly (string | number)[];
