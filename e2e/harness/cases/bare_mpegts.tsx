import mpegts from 'mpegts.js';

declare global {
  interface Window {
    /** Opens a relay address with mpegts.js alone; resolves with the milliseconds to its first frame. */
    bareOpen?: (relayed: string) => Promise<number>;
  }
}

let current: { player: mpegts.Player; video: HTMLVideoElement } | null = null;

/** The zap benchmark's baseline: bare mpegts.js on the same relay address, no player screen around it. */
function BareCase() {
  window.bareOpen = (relayed) =>
    new Promise<number>((resolve) => {
      if (current) {
        current.player.pause();
        current.player.unload();
        current.player.detachMediaElement();
        current.player.destroy();
        current.video.remove();
      }
      const began = performance.now();
      const video = document.createElement('video');
      video.muted = true;
      video.style.width = '100%';
      document.body.appendChild(video);
      const player = mpegts.createPlayer(
        { type: 'mpegts', isLive: true, url: new URL(relayed, location.href).href },
        { enableWorker: false, enableStashBuffer: false, liveBufferLatencyChasing: true },
      );
      player.attachMediaElement(video);
      player.load();
      void video.play();
      video.requestVideoFrameCallback((now) => resolve(now - began));
      current = { player, video };
    });
  return <p data-testid="bare">bare</p>;
}

export const cases = { 'bare-mpegts': () => <BareCase /> };
