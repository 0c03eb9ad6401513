/**
 * After the next frame has been painted: a task queued from that frame's animation callback runs
 * once the frame is on screen, so the swipe's landing frame is drawn before the players are told.
 */
export function afterPaint(run: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    task = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (task !== undefined) clearTimeout(task);
  };
}
