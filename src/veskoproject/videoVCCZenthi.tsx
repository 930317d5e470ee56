/*
 * Holds one video controller for the life of the mounted component and shows the video on black.
 * The controller starts loading in an effect after mounting; until it reports itself initialized,
 * a spinner stands in its place. After that PlayerChrome draws the picture and its controls, and a
 * transparent layer laid over it turns taps into pause or play. Unmounting disposes the
 * controller.
 */
import { useEffect, useState } from 'react';
import { useSubscribed } from '../platform/subscribable';
import { PlayerChrome, VideoController } from '../platform/videoPlayer';
import { ArcsSpinner } from '../pax_ui_kit/ui/widgets/ArcsSpinner';

/** The case video: plays once it is ready; a tap anywhere pauses or resumes it. */
function VideoVCCZenthi({ url }: { url: string }) {
  // The initializer runs only on the first render, so re-renders keep the same controller; another
  // url needs a fresh mount.
  const [_videolController] = useState(() => new VideoController(url));
  // Starts true to match autoPlay below; from then on only the tap layer flips it.
  const [isPlaying, setIsPlaying] = useState(true);
  const isInitialized = useSubscribed(_videolController, (controller) => controller.isInitialized);

  // Loading waits for the effect, so a render that never mounts starts none.
  useEffect(() => {
    _videolController.initialize().catch(() => {
      // A video that cannot load keeps the loading animation.
    });
    return () => _videolController.dispose();
  }, [_videolController]);

  // This return stands below every hook, because React needs the same hooks on each render. It
  // also keeps aspectRatio from being read before the controller is ready.
  if (!isInitialized) {
    return (
      <div
        style={{
          width: '100%',
          height: '100%',
          background: '#000000',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ArcsSpinner color="#336AF8" size={50} />
      </div>
    );
  }
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: '#000000',
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <PlayerChrome
        controller={_videolController}
        aspectRatio={_videolController.aspectRatio}
        allowFullScreen={false}
        looping={false}
        autoPlay
        // the detail page's panel overlaps the player's bottom edge by 10
        controlsBottomInset={10}
        progressColors={{
          playedColor: 'rgba(0,0,0,0.26)',
          bufferedColor: 'rgba(196,196,196,0.1)',
          handleColor: '#FFFFFF',
          backgroundColor: '#FFFFFF',
        }}
      />
      <div
        aria-label={isPlaying ? '暂停' : '播放'}
        role="button"
        onClick={() => {
          // Decided by the flag of the current render: the first tap finds true and pauses, the
          // second finds false and resumes.
          if (isPlaying) _videolController.pause();
          else void _videolController.play();
          setIsPlaying(!isPlaying);
        }}
        style={{ position: 'absolute', inset: 0 }}
      />
    </div>
  );
}

export { VideoVCCZenthi as videoVCCZenthi };
