import { StringDecoder } from 'node:string_decoder';
import { ImportWriter } from './import_writer';
import { addProgramme, emptyProgrammes, type PlaylistStore, type ProgrammeBatch } from './playlist_store';
import { DEFAULT_READ_LIMITS, ReadLimitError } from './read_limits';
import { ownCopy } from './xml_scanner';
import { XmltvReader } from './xmltv_reader';

const DAY_MS = 86_400_000;
// Programmes that wait for the writing thread, a megabyte or so: larger batches cost the box memory (the thread's
// copies), not time.
const BATCH = 5_000;
/** How far ahead the guide is kept. */
export const GUIDE_DAYS_AHEAD = 3;

export interface GuideLoad {
  /** Programmes the file holds, and those kept (in the window, of the playlist's channels). */
  readonly programmes: number;
  readonly kept: number;
  readonly skipped: number;
  readonly matchedChannels: number;
}

function nameKey(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/g, ' ');
}

/**
 * Reads an XMLTV guide as it arrives into the store, in place of the guide before it: the programmes of the
 * coming days and of the archive window, of the channels the playlist holds, matched by `tvg-id`, else by name.
 * A guide that matches none of them fails and leaves the one before it in place. No text, tag or name may stay
 * pending longer than `maxPending` characters.
 */
export async function loadGuide(
  pieces: AsyncIterable<Buffer>,
  store: PlaylistStore,
  nowMs: number,
  maxPending: number = DEFAULT_READ_LIMITS.pendingChars,
  /** Told the number of guide channels with programmes kept, each time it grows. */
  onChannels?: (count: number) => void,
): Promise<GuideLoad> {
  const streams = store.allStreams();
  const byTvgId = new Map<string, number[]>();
  const byName = new Map<string, number[]>();
  let archiveDays = 1;
  for (const s of streams) {
    archiveDays = Math.max(archiveDays, s.catchup === null ? 0 : s.catchup_days);
    const push = (map: Map<string, number[]>, key: string) => {
      const list = map.get(key);
      if (list) list.push(s.id);
      else map.set(key, [s.id]);
    };
    if (s.tvg_id !== null) push(byTvgId, s.tvg_id.toLowerCase());
    push(byName, nameKey(s.name));
  }
  const from = nowMs - archiveDays * DAY_MS;
  const to = nowMs + GUIDE_DAYS_AHEAD * DAY_MS;
  // Guide channels whose programmes are kept, by lower-case id; and which streams each serves by name.
  const wanted = new Set(byTvgId.keys());
  const byNameMatch = new Map<number, string>();
  const seen = new Set<string>();
  let kept = 0;
  const table = store.startGuide();
  const writer = new ImportWriter<ProgrammeBatch>({ kind: 'guide', file: store.file() });
  let batch = emptyProgrammes();
  const reader = new XmltvReader({
    maxPending,
    wants: (channel) => wanted.has(channel.toLowerCase()),
    onChannel: (channel) => {
      const id = ownCopy(channel.id.toLowerCase());
      for (const name of channel.names) {
        for (const streamId of byName.get(nameKey(name)) ?? []) {
          if (!byNameMatch.has(streamId)) byNameMatch.set(streamId, id);
          wanted.add(id);
        }
      }
    },
    onProgramme: (p) => {
      const id = p.channel.toLowerCase();
      if (!wanted.has(id) || p.stopMs <= from || p.startMs >= to) return;
      if (!seen.has(id)) {
        seen.add(ownCopy(id));
        onChannels?.(seen.size);
      }
      kept++;
      addProgramme(batch, id, {
        start: p.startMs,
        stop: p.stopMs,
        title: p.title,
        description: p.description,
      });
    },
  });
  const written = async (least: number) => {
    if (batch.channels.length < least) return;
    const full = batch;
    batch = emptyProgrammes();
    await writer.write(full);
  };
  try {
    const decoder = new StringDecoder('utf8');
    for await (const piece of pieces) {
      reader.write(decoder.write(piece));
      await written(BATCH);
    }
    reader.write(decoder.end());
    reader.close();
    await written(1);
    await writer.finish();
  } catch (error) {
    await writer.close();
    table.abandon();
    throw error;
  }
  await writer.close();
  const channels = new Map<number, string>();
  for (const s of streams) {
    const byId = s.tvg_id?.toLowerCase();
    const channel = byId !== undefined && seen.has(byId) ? byId : byNameMatch.get(s.id);
    if (channel !== undefined && seen.has(channel)) channels.set(s.id, channel);
  }
  if (channels.size === 0 && streams.length > 0) {
    table.abandon();
    throw new ReadLimitError(
      `The guide names none of the playlist's channels (${reader.programmes} programmes read)`,
    );
  }
  table.commit(channels);
  return { programmes: reader.programmes, kept, skipped: reader.skipped, matchedChannels: channels.size };
}
