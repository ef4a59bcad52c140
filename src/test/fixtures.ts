import sample from '../../apps/quillmere/app.json';
import { ConfigurationRecords, type RecordName } from '../core/config/construction';
import { parseAppDocument, type AppDocument } from '../../contracts/app-document/schema';
import { ShippedFontCatalogue } from '../platform/fonts/fonts';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A fresh copy of the sample configuration document, free to change in a test. */
export function sampleDocument(): { [key: string]: Json } {
  return structuredClone(sample) as unknown as { [key: string]: Json };
}

type Changes = readonly (readonly [path: readonly (string | number)[], value: Json | undefined])[];

/** The sample document with the value at `path` replaced (or removed, for undefined). */
export function changedDocument(changes: Changes): { [key: string]: Json } {
  return applyChanges(sampleDocument(), changes);
}

function applyChanges<T extends object>(doc: T, changes: Changes): T {
  for (const [path, value] of changes) {
    let node: unknown = doc;
    for (const key of path.slice(0, -1)) node = (node as Record<string, unknown>)[key];
    const last = path[path.length - 1] as string | number;
    if (value === undefined) Reflect.deleteProperty(node as object, last);
    else (node as Record<string, unknown>)[last] = value;
  }
  return doc;
}

/** The records of a document (the sample by default), with ad-SDK requests and build order recorded. */
export function sampleRecords(doc: unknown = sampleDocument()) {
  return recordsOf(parseAppDocument(doc));
}

/**
 * The records of the validated sample document changed afterwards: how record rules are tested
 * for documents that validation refuses.
 */
export function recordsOfChangedSample(changes: Changes) {
  return recordsOf(applyChanges(parseAppDocument(sampleDocument()), changes));
}

function recordsOf(doc: AppDocument) {
  const adRequests: string[] = [];
  const built: RecordName[] = [];
  const records = new ConfigurationRecords(doc, {
    fonts: new ShippedFontCatalogue(),
    adSdk: { request: (unitId) => adRequests.push(unitId) },
    onBuild: (name) => built.push(name),
  });
  return { records, adRequests, built };
}
