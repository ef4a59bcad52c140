// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appDocumentSchema } from '../../contracts/app-document/schema';
import { newIdentity } from './new-folder';

describe('a new app’s identity', () => {
  it.each(['Brand New Sounds', '123 Bells', '!!!', 'Ünïcode Ärt'])(
    'is of the forms the document requires and fresh each time, for the name %j',
    (name) => {
      const shape = appDocumentSchema.shape;
      const first = newIdentity(name);
      expect(shape.applicationId.safeParse(first.applicationId).success).toBe(true);
      expect(
        shape.builderService.safeParse({
          baseUrl: 'https://usage.example',
          appUuid: first.appUuid,
          signingKey: first.signingKey,
          enabled: true,
        }).success,
      ).toBe(true);
      const second = newIdentity(name);
      expect(second.applicationId).not.toBe(first.applicationId);
      expect(second.appUuid).not.toBe(first.appUuid);
      expect(second.signingKey).not.toBe(first.signingKey);
    },
  );
});
