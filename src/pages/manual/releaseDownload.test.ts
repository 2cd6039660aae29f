/*
 * Checks the two helpers behind the download page: one turns a release record into a link, a
 * metadata line and an enabled flag, the other picks the current section from visibility flags. No
 * DOM is needed, so plain objects and maps go in and exact results are compared.
 */
import { describe, expect, it } from 'vitest';
import { currentSection, downloadCardFor, PREPARING_META } from './releaseDownload';

describe('downloadCardFor', () => {
  it('builds the meta line from version, size and the India build date', () => {
    // 20:00 UTC on 4 March is already 5 March in India.
    const card = downloadCardFor(
      { available: true, version: '2.29.3', bytes: 12_582_912, built_at: '2026-03-04T20:00:00Z', url: '/download/zavri-quon-2.29.3.apk' },
      'https://quon.example/quon',
    );
    // The size is bytes divided by 1,048,576, so 12,582,912 comes out as exactly 12.0 MB.
    expect(card).toEqual({
      href: '/download/zavri-quon-2.29.3.apk',
      meta: 'Android 6.0+  ·  v2.29.3  ·  12.0 MB  ·  05 Mar 2026',
      enabled: true,
    });
  });

  it.each([null, { available: false, version: '2.30.0' }])('%j marks the build as being prepared', (record) => {
    expect(downloadCardFor(record)).toEqual({ href: '/download/zavri-quon.apk', meta: PREPARING_META, enabled: false });
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '  '])('a server address %s is not used as the link', (url) => {
    expect(downloadCardFor({ available: true, url }, 'https://quon.example/quon').href).toBe('/download/zavri-quon.apk');
  });
});

describe('currentSection', () => {
  const order = ['what', 'basics', 'provenance', 'soc'];
  it('takes the first section in page order that is in the band', () => {
    // The map lists soc first, yet provenance wins: the order array decides, not the map's
    // insertion order.
    expect(currentSection(order, new Map([['soc', true], ['provenance', true]]))).toBe('provenance');
    expect(currentSection(order, new Map([['soc', true], ['provenance', false]]))).toBe('soc');
    expect(currentSection(order, new Map([['soc', false]]))).toBeNull();
  });
});
