/*
 * Feeds short XMLTV guides to `XmltvReader` and checks which channels and programmes come out,
 * what is counted or skipped, and how `xmltvInstant` reads times. The handlers push into arrays,
 * so the order of calls is checked along with the values.
 */
import { describe, expect, it } from 'vitest';
import { type XmltvChannel, type XmltvProgramme, XmltvReader, xmltvInstant } from './xmltv_reader';

const GUIDE = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd">
<tv generator-info-name="test">
  <channel id="das.de"><display-name lang="de">Das Erste</display-name><display-name>ARD</display-name></channel>
  <programme start="20240301200000 +0100" stop="20240301201500 +0100" channel="das.de">
    <title lang="de">Tagesschau &amp; Wetter</title><title lang="en">News</title>
    <desc><![CDATA[Nachrichten <live>]]></desc>
  </programme>
  <programme start="20240301201500" stop="20240301201500" channel="das.de"><title>Empty</title></programme>
  <programme start="bad" stop="20240301220000 +0100" channel="das.de"><title>Broken</title></programme>
  <programme start="20240301201500 +0100" stop="20240301220000 +0100" channel="das.de"><title>Film</title></programme>
</tv>`;

describe('XmltvReader', () => {
  it('reads channels and programmes from pieces of any size, skipping unreadable programmes', () => {
    const channels: XmltvChannel[] = [];
    const programmes: XmltvProgramme[] = [];
    const reader = new XmltvReader({
      onChannel: (c) => channels.push(c),
      onProgramme: (p) => programmes.push(p),
    });
    // Seven characters cut through tags, entities and the CDATA section, so the reader has to
    // carry unfinished parts over.
    for (let i = 0; i < GUIDE.length; i += 7) reader.write(GUIDE.slice(i, i + 7));
    reader.close();
    expect(channels).toEqual([{ id: 'das.de', names: ['Das Erste', 'ARD'] }]);
    // 20:00 at +0100 is 19:00 UTC, and month 2 is March in `Date.UTC`. The English title is
    // dropped because only the first is kept; a missing description becomes an empty string.
    expect(programmes).toEqual([
      {
        channel: 'das.de',
        startMs: Date.UTC(2024, 2, 1, 19, 0),
        stopMs: Date.UTC(2024, 2, 1, 19, 15),
        title: 'Tagesschau & Wetter',
        description: 'Nachrichten <live>',
      },
      {
        channel: 'das.de',
        startMs: Date.UTC(2024, 2, 1, 19, 15),
        stopMs: Date.UTC(2024, 2, 1, 21, 0),
        title: 'Film',
        description: '',
      },
    ]);
    // One programme stops at the instant it starts, the other has an unreadable start; NaN fails
    // the same stop-after-start comparison.
    expect(reader.skipped).toBe(2);
  });

  it('passes over the programmes of channels nobody wants, counting them', () => {
    const programmes: XmltvProgramme[] = [];
    const reader = new XmltvReader({
      wants: (channel) => channel !== 'das.de',
      onChannel: () => {},
      onProgramme: (p) => programmes.push(p),
    });
    reader.write(GUIDE);
    reader.close();
    expect(programmes).toEqual([]);
    // All four are counted before `wants` is asked. A refused programme is never judged, so even
    // the broken ones leave `skipped` at 0.
    expect(reader.programmes).toBe(4);
    expect(reader.skipped).toBe(0);
  });

  // A zone is taken off the local time: 20:05 at -0230 lies 150 minutes later in UTC, at 22:35.
  it.each([
    ['20240301200500 +0100', Date.UTC(2024, 2, 1, 19, 5)],
    ['20240301200500 -0230', Date.UTC(2024, 2, 1, 22, 35)],
    ['202403012005', Date.UTC(2024, 2, 1, 20, 5)],
    ['20240301200500 +01:00', Date.UTC(2024, 2, 1, 19, 5)],
    [' 20240301200500+0100 ', Date.UTC(2024, 2, 1, 19, 5)],
  ])('reads the time %s', (text, expected) => {
    expect(xmltvInstant(text)).toBe(expected);
  });

  // Ten digits stop at the hour; minutes are required, only seconds and the zone may be missing.
  it.each(['tomorrow', '2024030120', ''])('gives NaN for %j, which is no time', (text) => {
    expect(xmltvInstant(text)).toBeNaN();
  });

  it('fails on a file that is not XML', () => {
    const reader = new XmltvReader({ onChannel: () => {}, onProgramme: () => {} });
    expect(() => {
      reader.write('<tv><programme></tv>');
      reader.close();
    }).toThrow();
  });
});
