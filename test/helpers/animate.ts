// A Web Animations stand-in for the DOM emulator, which has none: each
// animation finishes after its duration on the (fake or real) timers, and
// every one is recorded with its element and its opacity at start and end.
// Each test file has its own emulated window, so the stub ends with the file.

export interface RecordedAnimation {
  el: Element;
  from: unknown;
  to: unknown;
  duration: number;
  startedAt: number;
}

export function stubAnimations(): RecordedAnimation[] {
  const log: RecordedAnimation[] = [];
  function animate(this: Element, frames: Keyframe[], opts: KeyframeAnimationOptions | number): Animation {
    const duration = typeof opts === 'number' ? opts : Number(opts?.duration ?? 0);
    log.push({ el: this, from: frames[0]?.opacity, to: frames.at(-1)?.opacity, duration, startedAt: Date.now() });
    const anim = {
      onfinish: null as null | (() => void),
      oncancel: null as null | (() => void),
      cancel() {
        clearTimeout(timer);
        anim.oncancel?.();
      },
    };
    const timer = setTimeout(() => anim.onfinish?.(), duration);
    return anim as unknown as Animation;
  }
  (HTMLElement.prototype as unknown as { animate: unknown }).animate = animate;
  return log;
}
