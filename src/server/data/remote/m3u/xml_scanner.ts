import { DEFAULT_READ_LIMITS, pendingTooLong } from './read_limits';

/** The text is not well-formed XML; the message says what was found where. */
export class XmlError extends Error {
  constructor(message: string) {
    super(`The guide is not well-formed XML: ${message}.`);
    this.name = 'XmlError';
  }
}

/** An element as it opens. Its attributes are readable only while the `open` call lasts. */
export interface XmlTag {
  readonly name: string;
  /** The attribute's value with its entities decoded; undefined when the element has none of that name. */
  attribute(name: string): string | undefined;
}

export interface XmlHandlers {
  open(tag: XmlTag): void;
  close(name: string): void;
  /** Character data and CDATA sections, decoded; handed over only while the scanner's `keepText` is set. */
  text(text: string): void;
}

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

/** `text` with its character and entity references replaced; only XML's five named entities are defined. */
export function decodeEntities(text: string): string {
  let at = text.indexOf('&');
  if (at < 0) return text;
  let out = '';
  let from = 0;
  while (at >= 0) {
    const end = text.indexOf(';', at + 1);
    if (end < 0) throw new XmlError(`"&" without ";" in ${JSON.stringify(text.slice(at, at + 12))}`);
    const name = text.slice(at + 1, end);
    let value: string | undefined;
    if (name.charCodeAt(0) === 35 /* # */) {
      const hex = name.charCodeAt(1) === 120 /* x */;
      const digits = hex ? name.slice(2) : name.slice(1);
      const code = (hex ? /^[0-9a-fA-F]+$/ : /^[0-9]+$/).test(digits)
        ? Number.parseInt(digits, hex ? 16 : 10)
        : Number.NaN;
      if (code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)) {
        value = String.fromCodePoint(code);
      }
    } else {
      value = NAMED_ENTITIES[name];
    }
    if (value === undefined) throw new XmlError(`undefined entity "&${name};"`);
    out += text.slice(from, at) + value;
    from = end + 1;
    at = text.indexOf('&', from);
  }
  return out + text.slice(from);
}

/**
 * `text` in a string of its own. What the scanner hands over are slices of the piece being read, and a slice
 * kept keeps the whole piece alive: a set or cache of them would hold on to one piece per entry.
 */
export function ownCopy(text: string): string {
  // Joined, then sliced: the slice is of the short joined string, which no longer needs the piece.
  return text.length < 13 ? text : ` ${text}`.slice(1);
}

function isBlank(code: number): boolean {
  return code === 32 || code === 10 || code === 9 || code === 13;
}

/** Characters that end a name: blanks, "/", ">", "=" (and the end of the text, NaN). */
function endsName(code: number): boolean {
  return code === 32 || code === 10 || code === 9 || code === 13 || code === 47 || code === 62 || code === 61;
}

function hasNonBlank(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (!isBlank(text.charCodeAt(i))) return true;
  return false;
}

// The scan of a piece stops at a construct that the piece ends inside; it is read again with the next piece.
const INCOMPLETE = -1;

/**
 * A streaming reader of the XML a guide is written in: elements with their attributes, character data, CDATA;
 * comments, processing instructions and the document type are passed over. It checks what a reader of a guide
 * relies on (tags nest and match, one root, text only inside it, entities known) and throws `XmlError` otherwise.
 * Written by hand for speed: a large guide has millions of elements, and only a few of their texts are kept.
 */
export class XmlScanner {
  /** Whether the text of what follows is wanted; off, character data is checked but never copied. */
  keepText = false;
  private _rest = '';
  private readonly _open: string[] = [];
  private _rootDone = false;
  private _started = false;
  // The attributes of the tag being opened, as places in the text being scanned: the first `_count` of each,
  // reused from tag to tag. Only those asked for are copied out.
  private _tagText = '';
  private readonly _bounds: number[] = [];
  private _count = 0;
  private readonly _tag: XmlTag & { name: string } = {
    name: '',
    attribute: (name) => {
      const text = this._tagText;
      const bounds = this._bounds;
      for (let i = 0; i < this._count * 4; i += 4) {
        const start = bounds[i] as number;
        if ((bounds[i + 1] as number) - start === name.length && text.startsWith(name, start)) {
          return decodeEntities(text.slice(bounds[i + 2], bounds[i + 3]));
        }
      }
      return undefined;
    },
  };

  /** `maxPending`: the longest construct (a tag, a kept text, a comment) that may span pieces, in characters. */
  constructor(
    private readonly _handlers: XmlHandlers,
    private readonly _maxPending: number = DEFAULT_READ_LIMITS.pendingChars,
  ) {}

  write(piece: string): void {
    let text = this._rest === '' ? piece : this._rest + piece;
    if (!this._started && text !== '') {
      this._started = true;
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    const done = this._scan(text);
    this._rest = done === text.length ? '' : text.slice(done);
    // What is left is scanned again with the next piece: past the limit, each piece would cost the whole of it.
    if (this._rest.length > this._maxPending) throw pendingTooLong('the guide', this._maxPending);
  }

  /** Call after the last piece: a document cut short or never started is an error. */
  close(): void {
    const rest = this._rest;
    this._rest = '';
    if (rest !== '') {
      if (rest.includes('<')) throw new XmlError('the text ends inside a tag');
      this._text(rest, 0, rest.length);
    }
    if (this._open.length > 0) throw new XmlError(`<${this._open[this._open.length - 1]}> is never closed`);
    if (!this._rootDone) throw new XmlError('there is no element');
  }

  /** Reads what `text` holds whole; gives where the unread rest starts. */
  private _scan(text: string): number {
    let pos = 0;
    const length = text.length;
    while (pos < length) {
      const lt = text.indexOf('<', pos);
      if (lt < 0) {
        // Text that may go on in the next piece; kept only when it is wanted (an entity may be split).
        if (this.keepText) return pos;
        this._text(text, pos, length);
        return length;
      }
      if (lt > pos) this._text(text, pos, lt);
      const next = text.charCodeAt(lt + 1);
      let end: number;
      if (next === 47 /* / */) end = this._closeTag(text, lt);
      else if (next === 33 /* ! */) end = this._markup(text, lt);
      else if (next === 63 /* ? */) end = this._skipTo(text, lt + 2, '?>');
      else if (Number.isNaN(next)) end = INCOMPLETE;
      else end = this._openTag(text, lt);
      if (end === INCOMPLETE) return lt;
      pos = end;
    }
    return pos;
  }

  private _text(text: string, from: number, to: number): void {
    if (this._open.length === 0) {
      if (hasNonBlank(text, from, to)) throw new XmlError('text outside the root element');
      return;
    }
    if (this.keepText) this._handlers.text(decodeEntities(text.slice(from, to)));
  }

  private _skipTo(text: string, from: number, marker: string): number {
    const at = text.indexOf(marker, from);
    return at < 0 ? INCOMPLETE : at + marker.length;
  }

  /** A comment, a CDATA section or the document type. */
  private _markup(text: string, lt: number): number {
    if (text.startsWith('<!--', lt)) return this._skipTo(text, lt + 4, '-->');
    if (text.startsWith('<![CDATA[', lt)) {
      const end = text.indexOf(']]>', lt + 9);
      if (end < 0) return INCOMPLETE;
      if (this._open.length === 0) throw new XmlError('CDATA outside the root element');
      if (this.keepText) this._handlers.text(text.slice(lt + 9, end));
      return end + 3;
    }
    if (text.startsWith('<!DOCTYPE', lt)) {
      // Its internal subset, if any, is bracketed and may itself hold ">".
      let depth = 0;
      for (let i = lt + 9; i < text.length; i++) {
        const c = text.charCodeAt(i);
        if (c === 91 /* [ */) depth++;
        else if (c === 93 /* ] */) depth--;
        else if (c === 62 /* > */ && depth <= 0) return i + 1;
      }
      return INCOMPLETE;
    }
    if (text.length - lt < 9) return INCOMPLETE;
    throw new XmlError(`unknown markup ${JSON.stringify(text.slice(lt, lt + 9))}`);
  }

  private _closeTag(text: string, lt: number): number {
    const gt = text.indexOf('>', lt + 2);
    if (gt < 0) return INCOMPLETE;
    let end = gt;
    while (end > lt + 2 && isBlank(text.charCodeAt(end - 1))) end--;
    const name = text.slice(lt + 2, end);
    const open = this._open.pop();
    if (open !== name) {
      throw new XmlError(open === undefined ? `</${name}> closes nothing` : `</${name}> closes <${open}>`);
    }
    if (this._open.length === 0) this._rootDone = true;
    this._handlers.close(name);
    return gt + 1;
  }

  private _openTag(text: string, lt: number): number {
    let i = lt + 1;
    while (i < text.length && !endsName(text.charCodeAt(i))) i++;
    if (i >= text.length) return INCOMPLETE;
    if (i === lt + 1)
      throw new XmlError(`a tag without a name at ${JSON.stringify(text.slice(lt, lt + 12))}`);
    const name = text.slice(lt + 1, i);
    let count = 0;
    let selfClosing = false;
    for (;;) {
      let c = text.charCodeAt(i);
      while (isBlank(c)) c = text.charCodeAt(++i);
      if (c === 62 /* > */) break;
      if (c === 47 /* / */) {
        const after = text.charCodeAt(i + 1);
        if (Number.isNaN(after)) return INCOMPLETE;
        if (after !== 62) throw new XmlError(`"/" inside <${name}>`);
        selfClosing = true;
        i++;
        break;
      }
      if (Number.isNaN(c)) return INCOMPLETE;
      const nameStart = i;
      while (i < text.length && !endsName(text.charCodeAt(i))) i++;
      const nameEnd = i;
      c = text.charCodeAt(i);
      while (isBlank(c)) c = text.charCodeAt(++i);
      if (Number.isNaN(c)) return INCOMPLETE;
      if (c !== 61 /* = */ || nameEnd === nameStart)
        throw new XmlError(`an attribute without a value in <${name}>`);
      c = text.charCodeAt(++i);
      while (isBlank(c)) c = text.charCodeAt(++i);
      if (Number.isNaN(c)) return INCOMPLETE;
      if (c !== 34 && c !== 39) throw new XmlError(`an unquoted attribute value in <${name}>`);
      const close = text.indexOf(c === 34 ? '"' : "'", i + 1);
      if (close < 0) return INCOMPLETE;
      const angle = text.indexOf('<', i + 1);
      if (angle >= 0 && angle < close) throw new XmlError(`"<" in an attribute of <${name}>`);
      const at = count * 4;
      this._bounds[at] = nameStart;
      this._bounds[at + 1] = nameEnd;
      this._bounds[at + 2] = i + 1;
      this._bounds[at + 3] = close;
      count++;
      i = close + 1;
      c = text.charCodeAt(i);
      if (!isBlank(c) && c !== 62 && c !== 47 && !Number.isNaN(c)) {
        throw new XmlError(`attributes run together in <${name}>`);
      }
    }
    if (this._rootDone) throw new XmlError(`<${name}> after the root element`);
    this._open.push(name);
    this._count = count;
    this._tagText = text;
    this._tag.name = name;
    this._handlers.open(this._tag);
    this._tagText = '';
    if (selfClosing) {
      this._open.pop();
      if (this._open.length === 0) this._rootDone = true;
      this._handlers.close(name);
    }
    return i + 1;
  }
}
