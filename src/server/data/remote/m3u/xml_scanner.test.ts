/*
 * Runs small documents through `XmlScanner` and checks the events it hands over, the errors it
 * raises and how `decodeEntities` treats references. The helper feeds a document in fixed-size
 * pieces and flattens the handler calls into one list of strings, so a single expected list serves
 * every piece size.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities, XmlError, XmlScanner } from './xml_scanner';

/** Every event of `doc` read in pieces of `size`, the text of every element kept. */
function events(doc: string, size: number): string[] {
  const out: string[] = [];
  const scanner: XmlScanner = new XmlScanner({
    open: (tag) => {
      out.push(`<${tag.name} id=${tag.attribute('id') ?? '-'} a=${tag.attribute('a') ?? '-'}>`);
    },
    close: (name) => out.push(`</${name}>`),
    text: (text) => out.push(text),
  });
  // Set before the first write: with it off, text is neither handed over nor decoded, and the
  // unknown entity case below would not fail.
  scanner.keepText = true;
  for (let i = 0; i < doc.length; i += size) scanner.write(doc.slice(i, i + size));
  scanner.close();
  // Text may arrive in more than one call; joined, it is the same.
  return out.reduce<string[]>((all, e) => {
    const last = all[all.length - 1];
    // A leading "<" is what tells a tag from text here, so no text in a test document may decode
    // to one that starts with it.
    if (!e.startsWith('<') && last !== undefined && !last.startsWith('<')) all[all.length - 1] = last + e;
    else all.push(e);
    return all;
  }, []);
}

const DOC = `\uFEFF<?xml version="1.0"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd" [ <!ENTITY x "y"> ]>
<!-- made by <hand> -->
<tv>
  <channel id="a&amp;b" a='1 > 0'><display-name>Das &lt;Erste&gt; &#233;&#x1F600;</display-name></channel>
  <icon src="x"/>
  <desc><![CDATA[raw <b> & more]]> after</desc>
</tv>
`;

describe('XmlScanner', () => {
  it.each([1, 3, 7, 1000])('reads elements, attributes and text in pieces of %i characters', (size) => {
    expect(events(DOC, size)).toEqual([
      '<tv id=- a=->',
      '\n  ',
      '<channel id=a&b a=1 > 0>',
      '<display-name id=- a=->',
      'Das <Erste> é😀',
      '</display-name>',
      '</channel>',
      '\n  ',
      '<icon id=- a=->',
      '</icon>',
      '\n  ',
      '<desc id=- a=->',
      'raw <b> & more after',
      '</desc>',
      '\n',
      '</tv>',
    ]);
  });

  // Some of these fail only in `close()`, such as the element never closed, which is why the
  // helper always calls it.
  it.each([
    ['a closing tag that does not match', '<tv><programme></tv>'],
    ['an element never closed', '<tv><channel>'],
    ['no element at all', '  '],
    ['text outside the root', 'hello <tv></tv>'],
    ['a second root', '<tv></tv><tv></tv>'],
    ['a closing tag without its opening', '</tv>'],
    ['an unquoted attribute', '<tv a=b></tv>'],
    ['attributes run together', '<tv a="1"b="2"></tv>'],
    ['an attribute without a value', '<tv a></tv>'],
    ['an unknown entity in kept text', '<tv>&nbsp;</tv>'],
    ['a document cut inside a tag', '<tv><channel id="a'],
    ['a document cut inside CDATA', '<tv><![CDATA[x'],
  ])('fails on %s', (_, doc) => {
    expect(() => events(doc, 4)).toThrow(XmlError);
  });
});

describe('decodeEntities', () => {
  // Decoding is a single pass: in the last case `&amp;` becomes "&" and the scan goes on behind
  // it, leaving "amp;b" as it stands.
  it.each([
    ['no reference', 'no reference'],
    ['&amp;&lt;&gt;&quot;&apos;', `&<>"'`],
    ['caf&#233; &#xe9;', 'café é'],
    ['&#x1F4FA; TV', '📺 TV'],
    ['a&amp;amp;b', 'a&amp;b'],
  ])('%s', (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });

  // 1114112 is 0x110000, one past the last code point; an upper-case X is not taken as the hex
  // mark, so "XE9" fails as decimal digits.
  it.each(['&nbsp;', 'a & b', '&#;', '&#xZZ;', '&#0;', '&#xD800;', '&#1114112;', '&#XE9;'])(
    'rejects %s',
    (text) => {
      expect(() => decodeEntities(text)).toThrow(XmlError);
    },
  );
});
