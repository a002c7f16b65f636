// Page-load animations: timed effects (fade, move, tilt) played once when
// content is first shown. Each effect runs over its own interval of the
// whole animation and the frame is written straight to the element's style,
// so playing it does not re-render React.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';

export type Curve = (t: number) => number;

/** A cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): Curve {
  const bez = (a: number, b: number, t: number) =>
    3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (bez(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return bez(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = {
  linear: (t: number) => t,
  easeIn: cubicCurve(0.42, 0, 1, 1),
  easeOut: cubicCurve(0, 0, 0.58, 1),
  easeInOut: cubicCurve(0.42, 0, 0.58, 1),
} as const;

export interface Offset {
  x: number;
  y: number;
}

interface EffectTiming {
  /** Milliseconds. */
  delay?: number;
  /** Milliseconds. */
  duration: number;
  curve?: Curve;
}

export interface FadeEffect extends EffectTiming {
  kind: 'fade';
  begin: number;
  end: number;
}

export interface MoveEffect extends EffectTiming {
  kind: 'move';
  /** Logical pixels. */
  begin: Offset;
  end: Offset;
}

/** A perspective tilt; x and y are angles in radians about the X and Y axes. */
export interface TiltEffect extends EffectTiming {
  kind: 'tilt';
  begin: Offset;
  end: Offset;
}

export type Effect = FadeEffect | MoveEffect | TiltEffect;

export const fadeEffect = (e: Omit<FadeEffect, 'kind'>): FadeEffect => ({ kind: 'fade', ...e });
export const moveEffect = (e: Omit<MoveEffect, 'kind'>): MoveEffect => ({ kind: 'move', ...e });
export const tiltEffect = (e: Omit<TiltEffect, 'kind'>): TiltEffect => ({ kind: 'tilt', ...e });

/** A page-load animation: its effects are built on first request and then reused. */
export class AnimationInfo {
  private built: readonly Effect[] | undefined;

  constructor(private readonly effectsBuilder: () => readonly Effect[]) {}

  get effects(): readonly Effect[] {
    this.built ??= this.effectsBuilder();
    return this.built;
  }
}

/** Total length: the largest delay + duration of the effects. */
export function totalDuration(effects: readonly Effect[]): number {
  return effects.reduce((max, e) => Math.max(max, (e.delay ?? 0) + e.duration), 0);
}

/** The effect's shaped progress (0..1) at `elapsed` ms into the whole animation. */
function progress(effect: Effect, elapsed: number, total: number): number {
  if (total <= 0) return 1;
  const t = Math.min(Math.max(elapsed / total, 0), 1);
  const start = (effect.delay ?? 0) / total;
  const end = ((effect.delay ?? 0) + effect.duration) / total;
  const local =
    end <= start ? (t >= end ? 1 : 0) : Math.min(Math.max((t - start) / (end - start), 0), 1);
  return (effect.curve ?? Curves.linear)(local);
}

const lerp = (a: number, b: number, p: number) => a + (b - a) * p;

export interface AnimationFrame {
  opacity: number;
  /** CSS transform text, or "none". */
  transform: string;
}

/**
 * The frame at `elapsed` ms. Effects apply in list order, each to the result
 * of the ones before, so a later transform wraps the earlier ones (in CSS it
 * comes first).
 */
export function frameAt(effects: readonly Effect[], elapsed: number): AnimationFrame {
  const total = totalDuration(effects);
  let opacity = 1;
  const transforms: string[] = [];
  for (const effect of effects) {
    const p = progress(effect, elapsed, total);
    if (effect.kind === 'fade') {
      opacity *= Math.min(Math.max(lerp(effect.begin, effect.end, p), 0), 1);
    } else if (effect.kind === 'move') {
      const x = lerp(effect.begin.x, effect.end.x, p);
      const y = lerp(effect.begin.y, effect.end.y, p);
      if (x !== 0 || y !== 0) transforms.unshift(`translate(${x}px, ${y}px)`);
    } else {
      const x = lerp(effect.begin.x, effect.end.x, p);
      const y = lerp(effect.begin.y, effect.end.y, p);
      // Identity with 0.001 at row 3, column 2 (matrix3d is column-major, so
      // index 11), then rotate about X, then about Y: the phone toolkit's
      // perspective tilt, where depth grows away from the viewer.
      if (x !== 0 || y !== 0) {
        transforms.unshift(
          `matrix3d(1,0,0,0,0,1,0,0,0,0,1,0.001,0,0,0,1) rotateX(${x}rad) rotateY(${y}rad)`,
        );
      }
    }
  }
  return { opacity, transform: transforms.length ? transforms.join(' ') : 'none' };
}

function applyFrame(el: HTMLElement, frame: AnimationFrame): void {
  el.style.opacity = frame.opacity === 1 ? '' : String(frame.opacity);
  el.style.transform = frame.transform === 'none' ? '' : frame.transform;
}

export interface AnimateOnPageLoadProps {
  info: AnimationInfo;
  children: ReactNode;
  /** Called once the last frame has been drawn. */
  onComplete?: () => void;
  style?: CSSProperties;
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** Plays `info.effects` once, from the first time the content is shown. */
export function AnimateOnPageLoad({ info, children, onComplete, style }: AnimateOnPageLoadProps) {
  const ref = useRef<HTMLDivElement>(null);
  const played = useRef(false);
  const latestOnComplete = useRef(onComplete);
  latestOnComplete.current = onComplete;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const effects = info.effects;
    const total = totalDuration(effects);
    const finish = () => {
      applyFrame(el, frameAt(effects, total));
      played.current = true;
      latestOnComplete.current?.();
    };
    if (played.current) return;
    if (total <= 0 || prefersReducedMotion()) {
      finish();
      return;
    }
    applyFrame(el, frameAt(effects, 0));
    let start: number | undefined;
    let handle = 0;
    const step = (now: number) => {
      start ??= now;
      const elapsed = now - start;
      if (elapsed >= total) {
        finish();
        return;
      }
      applyFrame(el, frameAt(effects, elapsed));
      handle = requestAnimationFrame(step);
    };
    handle = requestAnimationFrame(step);
    // Interrupted before the end (a StrictMode remount): the re-run starts over.
    return () => cancelAnimationFrame(handle);
  }, [info]);

  return (
    <div ref={ref} style={{ transformOrigin: 'center', ...style }}>
      {children}
    </div>
  );
}

/** `content` wrapped in an animation that plays `info` once on first display. */
export function animateOnPageLoad(content: ReactNode, info: AnimationInfo): ReactNode {
  return <AnimateOnPageLoad info={info}>{content}</AnimateOnPageLoad>;
}

/** The sign-in column's entrance: fade in, rise 60 px and untilt, 300 ms ease-in-out. */
function signInColumnEffects(): Effect[] {
  const timing = { delay: 0, duration: 300, curve: Curves.easeInOut };
  return [
    fadeEffect({ ...timing, begin: 0, end: 1 }),
    moveEffect({ ...timing, begin: { x: 0, y: 60 }, end: { x: 0, y: 0 } }),
    tiltEffect({ ...timing, begin: { x: -0.349, y: 0 }, end: { x: 0, y: 0 } }),
  ];
}

/** The sign-in page's two page-load animations, by name. */
export function createSignInAnimations(): Record<
  'columnOnPageLoadAnimation1' | 'columnOnPageLoadAnimation2',
  AnimationInfo
> {
  return {
    columnOnPageLoadAnimation1: new AnimationInfo(signInColumnEffects),
    columnOnPageLoadAnimation2: new AnimationInfo(signInColumnEffects),
  };
}
