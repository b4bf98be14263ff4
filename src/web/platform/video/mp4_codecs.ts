/**
 * The codec strings Media Source Extensions want for a fragmented MP4 (RFC 6381: "avc1.64001F", "mp4a.40.2"),
 * read from its init segment. Null until the whole `moov` box has arrived.
 */
export function mp4Codecs(bytes: Uint8Array): string[] | null {
  const moov = boxes(bytes, 0, bytes.length).find((b) => b.type === 'moov');
  if (!moov) return null;
  const codecs: string[] = [];
  for (const trak of children(bytes, moov, 'trak')) {
    const stsd = path(bytes, trak, ['mdia', 'minf', 'stbl', 'stsd']);
    // A full box: version and flags, then the entry count, then the sample entries.
    const entry = stsd ? boxes(bytes, stsd.body + 8, stsd.end)[0] : undefined;
    if (entry) codecs.push(sampleEntryCodec(bytes, entry));
  }
  return codecs;
}

interface Box {
  readonly type: string;
  /** Where the box's content starts, after its size and type. */
  readonly body: number;
  readonly end: number;
}

/** The complete boxes from `start` to `end`; a box cut off by `end` ends the list. */
function boxes(bytes: Uint8Array, start: number, end: number): Box[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: Box[] = [];
  for (let at = start; at + 8 <= end; ) {
    let size = view.getUint32(at);
    let body = at + 8;
    if (size === 1) {
      if (at + 16 > end) break;
      size = Number(view.getBigUint64(at + 8));
      body = at + 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < body - at || at + size > end) break;
    out.push({ type: text(bytes, at + 4, 4), body, end: at + size });
    at += size;
  }
  return out;
}

function children(bytes: Uint8Array, parent: Box, type: string): Box[] {
  return boxes(bytes, parent.body, parent.end).filter((b) => b.type === type);
}

function path(bytes: Uint8Array, from: Box, types: readonly string[]): Box | undefined {
  let box: Box | undefined = from;
  for (const type of types) box = box ? children(bytes, box, type)[0] : undefined;
  return box;
}

// Where a sample entry's own boxes start: after the fixed fields of a visual (78 bytes) or audio (28) entry.
const VISUAL_FIELDS = 78;
const AUDIO_FIELDS = 28;

function sampleEntryCodec(bytes: Uint8Array, entry: Box): string {
  switch (entry.type) {
    case 'avc1':
    case 'avc3': {
      const avcC = boxes(bytes, entry.body + VISUAL_FIELDS, entry.end).find((b) => b.type === 'avcC');
      // configurationVersion, then profile, compatibility and level, each one byte.
      return avcC ? `${entry.type}.${hex(bytes.subarray(avcC.body + 1, avcC.body + 4))}` : entry.type;
    }
    case 'mp4a': {
      const esds = boxes(bytes, entry.body + AUDIO_FIELDS, entry.end).find((b) => b.type === 'esds');
      return esds ? (mp4aCodec(bytes, esds.body + 4, esds.end) ?? 'mp4a.40.2') : 'mp4a.40.2';
    }
    case 'Opus':
      return 'opus';
    case 'fLaC':
      return 'flac';
    case '.mp3':
      return 'mp3';
    default:
      return entry.type;
  }
}

/** "mp4a.40.N" from an ES descriptor: the object type of its decoder config, and AAC's audio object type. */
function mp4aCodec(bytes: Uint8Array, start: number, end: number): string | null {
  const es = descriptor(bytes, start, end);
  if (es?.tag !== 0x03) return null;
  const flags = bytes[es.body + 2] ?? 0;
  let at = es.body + 3;
  if (flags & 0x80) at += 2;
  if (flags & 0x40) at += 1 + (bytes[at] ?? 0);
  if (flags & 0x20) at += 2;
  const config = descriptor(bytes, at, es.end);
  if (config?.tag !== 0x04) return null;
  const objectType = bytes[config.body] ?? 0;
  if (objectType !== 0x40) return `mp4a.${hex(bytes.subarray(config.body, config.body + 1))}`;
  const specific = descriptor(bytes, config.body + 13, config.end);
  if (specific?.tag !== 0x05) return 'mp4a.40.2';
  const first = bytes[specific.body] ?? 0;
  let audioObjectType = first >> 3;
  if (audioObjectType === 31)
    audioObjectType = 32 + (((first & 0x07) << 3) | ((bytes[specific.body + 1] ?? 0) >> 5));
  return `mp4a.40.${audioObjectType}`;
}

/** One MPEG-4 descriptor: a tag, a length of up to four 7-bit bytes, its body. */
function descriptor(bytes: Uint8Array, at: number, end: number) {
  if (at >= end) return null;
  const tag = bytes[at] as number;
  let size = 0;
  let i = at + 1;
  for (let n = 0; n < 4 && i < end; n++) {
    const b = bytes[i++] as number;
    size = (size << 7) | (b & 0x7f);
    if (!(b & 0x80)) break;
  }
  return i + size <= end ? { tag, body: i, end: i + size } : null;
}

function text(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join('');
}
