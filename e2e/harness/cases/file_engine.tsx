import { createFileEngine } from '../../../src/web/platform/video/playback_engines';

declare global {
  interface Window {
    /** Plays a relay or remux address in `video` the way the player does; the function returned stops it. */
    fileEngine?: (video: HTMLVideoElement, source: string) => () => void;
  }
}

/** The tracks benchmark's page: a file's engine alone, no player screen around it. */
function FileEngineCase() {
  window.fileEngine = (video, source) => {
    const engine = createFileEngine(source.startsWith('/api/remux?') ? 'fmp4' : 'file');
    engine.attach(video, source, {
      fail: (failure) => console.error(failure.detail),
      audioUndecodable: () => undefined,
    });
    return () => engine.release();
  };
  return <p data-testid="file-engine">file engine</p>;
}

export const cases = { 'file-engine': () => <FileEngineCase /> };
