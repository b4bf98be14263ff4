import { useEffect, useRef, useState } from 'react';
import type { Episode } from '../../../../shared/domain/entities/series';
import type { VodItem } from '../../../../shared/domain/entities/vod';
import { useRouter } from '../../../app_router';
import type { SeriesPlayerArgs } from '../../../routing/route_arguments';
import { boxServicesProvider, useRegistry } from '../../providers/providers';
import { GhostButton } from '../../widgets/player/player_controls';
import { BookmarkAddIcon, BookmarkIcon, SkipNextIcon } from '../../widgets/player/player_icons';
import { episodeVod } from '../series/episode_rules';
import { MovieControls } from './movie_controls';
import { seriesOrders } from './player_rules';
import { Corner, IntroMarkedBadge, NextPill, SkipIntroPill, UpNextCard } from './series_player_parts';
import { isInIntro, upNext } from './up_next_rules';
import { useIntroMark } from './use_intro_mark';
import { useTrackPickers } from './use_track_pickers';
import { useVodPlayer } from './use_vod_player';
import { VodPlayerFrame } from './vod_player_frame';

export const UNABLE_TO_PLAY_EPISODE = 'Unable to play this episode';

/**
 * One episode full screen: the movie player keyed by series and episode, with the next episode (top pill, row
 * button, up-next card, automatic at the end) and the series' remembered intro to skip.
 */
export function SeriesPlayerScreen({ args }: { args: SeriesPlayerArgs }) {
  const { vod, seriesId, episodes } = args;
  const router = useRouter();
  const registry = useRegistry();
  const player = useVodPlayer({
    address: vod.stream_url,
    entry: {
      contentId: seriesId,
      contentType: 'episode',
      episodeId: vod.id,
      name: vod.name,
      thumbnailUrl: vod.poster_url,
    },
    unableText: UNABLE_TO_PLAY_EPISODE,
  });
  const { session, view, lend, nodes } = player;
  const tracks = useTrackPickers(player);
  const shown = () => session.shown;
  const intro = useIntroMark(registry.read(boxServicesProvider).intro, seriesId, shown);
  const currentIdx = args.episodeIndex ?? 0;
  const next: Episode | null = episodes?.[currentIdx + 1] ?? null;
  const hasNext = next !== null;
  const showIntroBtn = (episodes?.length ?? 0) >= 2;
  const flags = useRef({ autoAdvanced: false, upNextFocused: false });
  const [, rebuild] = useState(0);

  const playNextEpisode = () => {
    if (!next) return;
    const nextVod: VodItem = episodeVod(next);
    router.replace('/series/player', { ...args, vod: nextVod, episodeIndex: currentIdx + 1 });
  };

  const position = player.player?.position ?? 0;
  const duration = player.player?.duration ?? 0;
  const hasController = view.controller !== null;
  const card =
    hasNext && hasController
      ? upNext({ isReady: view.isReady, durationSecs: duration, positionSecs: position, ...flags.current })
      : null;
  const skipOffered = hasController && isInIntro(intro.introEndSecs, view.isReady, position);

  // Evaluated at each report of the player: the card's focus and the one automatic advance.
  useEffect(() => {
    if (!card) return;
    if (card.clearFocused) flags.current.upNextFocused = false;
    if (card.advance) {
      flags.current.autoAdvanced = true;
      requestAnimationFrame(() => {
        if (session.shown) playNextEpisode();
      });
    }
    if (card.show && card.takeFocus) {
      requestAnimationFrame(() => {
        const node = nodes.get('up-next-play');
        if (!session.shown || !node || node.hasFocus) return;
        node.requestFocus();
        flags.current.upNextFocused = true;
        rebuild((n) => n + 1);
      });
    }
  });

  // While the intro plays with the overlay up, focus is pulled back to "Skip Intro" at every report.
  useEffect(() => {
    if (!skipOffered || !view.showControls) return;
    const frame = requestAnimationFrame(() => {
      const node = nodes.get('skip-intro');
      if (session.shown && node && !node.hasFocus && session.view.value.showControls) node.requestFocus();
    });
    return () => cancelAnimationFrame(frame);
  });

  const skipIntro = () => {
    if (intro.introEndSecs === null || !session.controller) return;
    void session.seekTo(intro.introEndSecs).then(() => session.showControlsTemporarily());
  };

  const raised = view.showControls;
  const introKnown = intro.introEndSecs !== null;
  return (
    <VodPlayerFrame
      player={player}
      title={vod.name}
      testId="series-player"
      answerKey={player.keyHandler(seriesOrders(hasNext, showIntroBtn))}
      layers={
        <>
          {skipOffered && (
            <Corner side="left" raised={raised}>
              <SkipIntroPill lend={lend} onSelect={skipIntro} />
            </Corner>
          )}
          {card?.show && next && (
            <Corner side="right" raised={raised}>
              <UpNextCard
                lend={lend}
                title={next.title}
                secondsLeft={card.secondsLeft}
                onPlay={playNextEpisode}
              />
            </Corner>
          )}
          {intro.showIntroMarked && <IntroMarkedBadge />}
        </>
      }
      topRight={hasNext && <NextPill lend={lend} onSelect={playNextEpisode} />}
      bottomControls={
        <MovieControls
          player={player}
          tracks={tracks}
          beforeFit={
            showIntroBtn && (
              <GhostButton
                name="intro-mark"
                lend={lend}
                label={introKnown ? 'Clear saved intro end' : 'Mark intro end at current position'}
                tint={introKnown ? 'accent' : undefined}
                onSelect={() =>
                  void (introKnown ? intro.clearIntroEnd() : intro.markIntroEnd(session.position))
                }
              >
                {introKnown ? <BookmarkIcon size={20} /> : <BookmarkAddIcon size={20} />}
              </GhostButton>
            )
          }
          afterFit={
            hasNext && (
              <GhostButton name="next-ep-bottom" lend={lend} label="Next episode" onSelect={playNextEpisode}>
                <SkipNextIcon size={20} />
              </GhostButton>
            )
          }
        />
      }
    />
  );
}
