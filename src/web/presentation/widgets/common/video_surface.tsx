import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { VideoFit } from '../../../../shared/state/video_fit';
import type { VideoPlayerController } from '../../../platform/video/video_player_controller';
import { videoFrame } from './video_frame';
import './video_surface.css';

/** The controller's picture over the whole area its parent gives, placed by the fit mode. */
export function VideoSurface({ controller, fit }: { controller: VideoPlayerController; fit: VideoFit }) {
  const area = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Re-rendered on every report, so a new picture size is placed at once.
  useSyncExternalStore(
    (onChange) => controller.value.subscribe(onChange),
    () => controller.value.value,
  );

  // Placed before the paint, so a frame already decoded shows in this one.
  useLayoutEffect(() => {
    const box = area.current;
    if (!box) return;
    box.appendChild(controller.element);
    const measure = () => setSize({ width: box.clientWidth, height: box.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => {
      observer.disconnect();
      if (controller.element.parentElement === box) box.removeChild(controller.element);
    };
  }, [controller]);

  const frame = videoFrame(fit, size.width, size.height, controller.aspectRatio);
  useEffect(() => {
    const style = controller.element.style;
    style.left = `${frame.left}px`;
    style.top = `${frame.top}px`;
    style.width = `${frame.width}px`;
    style.height = `${frame.height}px`;
  }, [controller, frame.left, frame.top, frame.width, frame.height]);

  return <div ref={area} className="video-surface" data-testid="video-surface" data-fit={fit} />;
}
