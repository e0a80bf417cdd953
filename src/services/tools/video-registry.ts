import { Injectable } from '@angular/core';

/** One video at a time: the players report here when they start and when they pause by themselves. */
@Injectable({ providedIn: 'root' })
export class VideoRegistry {
  playingVideos: HTMLVideoElement[] = [];

  /** A video started: every other one pauses. */
  videoPlaying(video: HTMLVideoElement): void {
    if (this.playingVideos.includes(video)) return;
    this.pauseAllVideos();
    this.playingVideos.push(video);
  }

  pauseAllVideos(): void {
    for (const video of this.playingVideos) {
      try {
        video.pause();
      } catch {
        // A video that cannot pause (already gone) is simply forgotten.
      }
    }
    this.playingVideos = [];
  }

  /** A video paused by itself. */
  pauseVideo(video: HTMLVideoElement): void {
    this.playingVideos = this.playingVideos.filter((v) => v !== video);
  }
}
