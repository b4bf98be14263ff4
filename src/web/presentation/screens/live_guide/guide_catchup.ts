import type { Channel } from '../../../../shared/domain/entities/channel';
import type { ChannelRepository } from '../../../../shared/domain/repositories/channel_repository';
import { parseWallClock, programmeTimes } from '../live_player/guide_times';
import type { GuideProgramme } from './guide_grid_rules';

/**
 * The archive address of a past programme. The address names the start as the provider's wall clock; a guide
 * file gives instants, so the start is taken from the provider's own listing of the channel where it lists the
 * programme, else from the entry's wall-clock text.
 */
export async function catchupAddressOf(
  channels: Pick<ChannelRepository, 'getSimpleDataTable' | 'getTimeshiftUrl'>,
  channel: Channel,
  p: GuideProgramme,
): Promise<string> {
  const times = programmeTimes(p.entry);
  const startMs = times?.start.getTime() ?? p.startMs;
  const endMs = times?.end.getTime() ?? p.endMs;
  const table = await channels.getSimpleDataTable(channel.id).catch(() => []);
  const listed = table.find((e) => programmeTimes(e)?.start.getTime() === startMs);
  const wallStart = parseWallClock(listed?.start) ?? parseWallClock(p.entry.start) ?? new Date(startMs);
  const minutes = Math.max(1, Math.trunc((endMs - startMs) / 60_000));
  return channels.getTimeshiftUrl(minutes, wallStart, channel.id);
}
