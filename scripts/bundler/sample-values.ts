// Node loads this file natively (through the Vite config), so relative imports name their file.
import { readFileSync, realpathSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FieldPath } from '../../contracts/app-document/field-path.ts';
import type { AppDocument } from '../../contracts/app-document/schema.ts';

/** The sample app, which new apps may start as a copy of. */
const sampleFolder = resolve(import.meta.dirname, '../../apps/quillmere');

/** The values of the sample app that belong to its publisher. */
interface SampleValues {
  readonly applicationId: string;
  readonly dsn: string;
  readonly reportUserId: string;
  readonly adUnits: ReadonlySet<string>;
  readonly analyticsUserId: string | undefined;
  readonly serviceUrl: string;
  readonly appUuid: string;
  readonly signingKey: string;
  readonly developerName: string;
  readonly developerPageUrl: string;
  readonly aboutText: string;
  readonly links: ReadonlySet<string>;
  readonly icon: Buffer | undefined;
}

let cached: SampleValues | null | undefined;

/** The sample's own values, read once; null when the sample cannot be read. */
function sampleValues(): SampleValues | null {
  if (cached !== undefined) return cached;
  try {
    const doc = JSON.parse(readFileSync(join(sampleFolder, 'app.json'), 'utf8')) as AppDocument;
    const about = doc.activities.find((a) => a.kind === 'about');
    const links = doc.activities.flatMap((a) =>
      Object.values(a.tiles ?? {}).flatMap((t) => (t.kind === 'linkCard' ? [t.linkUrl] : [])),
    );
    let icon: Buffer | undefined;
    try {
      icon = readFileSync(join(sampleFolder, 'icon.png'));
    } catch {
      icon = undefined;
    }
    cached = {
      applicationId: doc.applicationId,
      dsn: doc.crashReport.dsn,
      reportUserId: doc.crashReport.reportUserId,
      adUnits: new Set(
        [...doc.bannerAdUnits, ...doc.interstitialAdUnits, ...doc.additionalAdUnits].map(
          (u) => u.unitId,
        ),
      ),
      analyticsUserId: doc.analyticsUserId,
      serviceUrl: doc.builderService.baseUrl,
      appUuid: doc.builderService.appUuid,
      signingKey: doc.builderService.signingKey,
      developerName: about?.kind === 'about' ? about.developerName : '',
      developerPageUrl: about?.kind === 'about' ? about.developerPageUrl : '',
      aboutText: about?.kind === 'about' ? about.aboutText : '',
      links: new Set(links),
      icon,
    };
  } catch {
    cached = null;
  }
  return cached;
}

/** Whether `dir` is the sample's own folder, whose values are its own. */
function isSample(dir: string): boolean {
  try {
    return realpathSync(dir) === realpathSync(sampleFolder);
  } catch {
    return false;
  }
}

/**
 * What an app made as a copy of the sample still holds of the sample publisher's: its ids at
 * the stores, the ad network, the usage service and crash reporting, its About screen and store
 * links, by field. Nothing for the sample itself.
 */
export function sampleValueWarnings(
  dir: string,
  doc: AppDocument,
): { readonly path: FieldPath; readonly message: string }[] {
  const sample = sampleValues();
  if (!sample || isSample(dir)) return [];
  const warnings: { path: FieldPath; message: string }[] = [];
  const same = (path: FieldPath, message: string) => warnings.push({ path, message });
  if (doc.applicationId === sample.applicationId) {
    same(
      ['applicationId'],
      "is the sample app's id; a store takes an id once: give the app its own",
    );
  }
  if (doc.reserved?.store.applicationId === sample.applicationId) {
    same(['reserved', 'store', 'applicationId'], "is the sample app's id; write the app's own");
  }
  if (doc.crashReport.dsn !== '' && doc.crashReport.dsn === sample.dsn) {
    same(
      ['crashReport', 'dsn'],
      "is the sample's crash reporting: its publisher would get this app's crashes; set your own, or leave it empty for none",
    );
  }
  if (doc.crashReport.reportUserId !== '' && doc.crashReport.reportUserId === sample.reportUserId) {
    same(
      ['crashReport', 'reportUserId'],
      "is the sample's crash-report user; set your own or none",
    );
  }
  for (const list of ['bannerAdUnits', 'interstitialAdUnits', 'additionalAdUnits'] as const) {
    doc[list].forEach((unit, i) => {
      if (sample.adUnits.has(unit.unitId)) {
        same(
          [list, i, 'unitId'],
          "is an ad unit of the sample's publisher, who would earn from this app's ads; use your own",
        );
      }
    });
  }
  if (doc.analyticsUserId !== undefined && doc.analyticsUserId === sample.analyticsUserId) {
    same(['analyticsUserId'], "is the sample's analytics id; set your own or leave it out");
  }
  const service = doc.builderService;
  if (service.baseUrl !== '' && service.baseUrl === sample.serviceUrl) {
    same(
      ['builderService', 'baseUrl'],
      "is the sample's usage service, which would count this app for the sample's publisher",
    );
  }
  if (service.appUuid === sample.appUuid) {
    same(['builderService', 'appUuid'], "is the sample's app UUID at the usage service");
  }
  if (service.signingKey === sample.signingKey) {
    same(['builderService', 'signingKey'], "is the sample's signing key");
  }
  doc.activities.forEach((a, i) => {
    if (a.kind === 'about') {
      if (a.developerName === sample.developerName) {
        same(['activities', i, 'developerName'], "is the sample's publisher: write yours");
      }
      if (a.developerPageUrl !== '' && a.developerPageUrl === sample.developerPageUrl) {
        same(['activities', i, 'developerPageUrl'], "is the sample publisher's web page");
      }
      if (a.aboutText === sample.aboutText) {
        same(['activities', i, 'aboutText'], "is the sample publisher's About text");
      }
    }
    for (const [key, tile] of Object.entries(a.tiles ?? {})) {
      if (tile.kind === 'linkCard' && sample.links.has(tile.linkUrl)) {
        same(
          ['activities', i, 'tiles', key, 'linkUrl'],
          "leads to the sample publisher's page in a store: link your own, or remove the card",
        );
      }
    }
  });
  return warnings;
}

/** Whether the icon at `file` is the sample's own icon.png, byte for byte. */
export function isSampleIcon(dir: string, file: string): boolean {
  const sample = sampleValues();
  if (!sample?.icon || isSample(dir)) return false;
  try {
    return readFileSync(file).equals(sample.icon);
  } catch {
    return false;
  }
}
