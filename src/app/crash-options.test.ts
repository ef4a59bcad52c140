/*
 * Checks how crash reports are labelled for the sample configuration: the release text, the
 * activity tag on an event, and the user and tags set on a scope. The scope is a fake that records
 * its calls in one list, so their order counts as well.
 */
import { describe, expect, it } from 'vitest';
import { sampleRecords } from '../test/fixtures';
import { configureCrashScope, releaseText, tagActivity } from './crash-options';

describe('crash reporting options', () => {
  const config = sampleRecords().records.appConfig;

  it('name the release by application id, version, build and builder', () => {
    expect(releaseText(config)).toBe('com.wendlecraft.quillmere+3.5+1121@2.0.10');
  });

  // Only a text hint adds the activity tag. With any other hint the tags stay as they were, even
  // undefined.
  it.each([
    { hint: 'x', tags: undefined, expected: { activity: 'x' } },
    { hint: 'x', tags: { screen: 'cover' }, expected: { screen: 'cover', activity: 'x' } },
    { hint: { data: 'x' }, tags: { screen: 'cover' }, expected: { screen: 'cover' } },
    { hint: undefined, tags: undefined, expected: undefined },
  ])('tag an event with a text hint ($hint, tags $tags)', ({ hint, tags, expected }) => {
    // The tags are copied because `tagActivity` writes into the event it is given, and the row's
    // own object must stay unchanged.
    const event = tagActivity({ message: 'boom', ...(tags ? { tags: { ...tags } } : {}) }, hint);
    expect(event.tags).toEqual(expected);
    expect(event.message).toBe('boom');
  });

  it('set the report user and the four tags', () => {
    const calls: string[][] = [];
    configureCrashScope(config, {
      setUser: (id) => calls.push(['user', id]),
      setTag: (key, value) => calls.push([key, value]),
    });
    // The version code is expected as text, since tags are set as strings.
    expect(calls).toEqual([
      ['user', '204816'],
      ['builderVersion', '2.0.10'],
      ['appId', 'com.wendlecraft.quillmere'],
      ['appVersion', '3.5'],
      ['versionCode', '1121'],
    ]);
  });
});
