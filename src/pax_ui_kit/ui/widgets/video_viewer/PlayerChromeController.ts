import type { ReactNode } from 'react';
import type { ProgressColors, VideoController } from '../../../../platform/videoPlayer';

export interface PlayerChromeOptions {
  /** Width over height; the video's own when absent. */
  aspectRatio?: number;
  allowPlaybackSpeedChanging?: boolean;
  progressColors?: ProgressColors;
  customControls?: ReactNode;
}

/** What the player view around one video controller is set up with. */
export class PlayerChromeController {
  constructor(
    readonly videoController: VideoController,
    readonly options: PlayerChromeOptions,
  ) {
    videoController.setLooping(false);
    void videoController.play();
  }

  dispose(): void {
    this.videoController.pause();
  }
}
