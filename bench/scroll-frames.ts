/**
 * Runs in the benchmark page: scrolls `view` one screen per frame from where it stands to its end
 * and gives each frame's time. `slack` pixels short of the end count as the end.
 */
export function scrollFrames(view: HTMLElement, slack = 0): Promise<number[]> {
  const frames: number[] = [];
  return new Promise((done) => {
    let last = performance.now();
    const step = (now: number) => {
      frames.push(now - last);
      last = now;
      if (view.scrollTop + view.clientHeight >= view.scrollHeight - slack) return done(frames);
      view.scrollTop += view.clientHeight;
      requestAnimationFrame(step);
    };
    requestAnimationFrame((now) => {
      last = now;
      view.scrollTop += view.clientHeight;
      requestAnimationFrame(step);
    });
  });
}
