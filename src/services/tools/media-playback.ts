/** Pauses every video that is playing in the page (a view about to enter must not play under another). */
export function pauseAllVideos(root: ParentNode = document): void {
  for (const video of Array.from(root.querySelectorAll('video'))) {
    if (!video.paused) video.pause();
  }
}
