import sample from '../../apps/quillmere/app.json';
import { ConfigurationRecords, type RecordName } from '../core/config/construction';
import { parseAppDocument } from '../core/config/schema';
import { ShippedFontCatalogue } from '../platform/fonts';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A fresh copy of the sample configuration document, free to change in a test. */
export function sampleDocument(): { [key: string]: Json } {
  return structuredClone(sample) as unknown as { [key: string]: Json };
}

/** The sample document with the value at `path` replaced (or removed, for undefined). */
export function changedDocument(
  changes: readonly (readonly [path: readonly (string | number)[], value: Json | undefined])[],
): { [key: string]: Json } {
  const doc = sampleDocument();
  for (const [path, value] of changes) {
    let node: Json = doc;
    for (const key of path.slice(0, -1)) node = (node as Record<string, Json>)[key] as Json;
    const last = path[path.length - 1] as string | number;
    if (value === undefined) Reflect.deleteProperty(node as object, last);
    else (node as Record<string, Json>)[last] = value;
  }
  return doc;
}

/** The records of a document (the sample by default), with ad-SDK requests and build order recorded. */
export function sampleRecords(doc: unknown = sampleDocument()) {
  const adRequests: string[] = [];
  const built: RecordName[] = [];
  const records = new ConfigurationRecords(parseAppDocument(doc), {
    fonts: new ShippedFontCatalogue(),
    adSdk: { request: (unitId) => adRequests.push(unitId) },
    onBuild: (name) => built.push(name),
  });
  return { records, adRequests, built };
}
