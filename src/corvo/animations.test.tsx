/*
 * Checks the frame arithmetic as pure functions of elapsed time, then the component that writes
 * those frames to an element. The first group passes chosen times to frameAt, so it needs no clock
 * or DOM. The second renders a sign-in animation and waits for its completion callback before
 * reading the wrapper's style.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  AnimateOnPageLoad,
  AnimationInfo,
  Curves,
  createSignInAnimations,
  fadeEffect,
  frameAt,
  moveEffect,
  totalDuration,
} from './animations';

describe('page-load animation frames', () => {
  const { columnOnPageLoadAnimation1: signIn } = createSignInAnimations();

  it('starts the sign-in column transparent, 60 px low and tipped back', () => {
    const frame = frameAt(signIn.effects, 0);
    expect(frame.opacity).toBe(0);
    expect(frame.transform).toContain('translate(0px, 60px)');
    expect(frame.transform).toContain('rotateX(-0.349rad)');
  });

  it('ends the sign-in column fully opaque, unshifted and flat after 300 ms', () => {
    expect(totalDuration(signIn.effects)).toBe(300);
    expect(frameAt(signIn.effects, 300)).toEqual({ opacity: 1, transform: 'none' });
    // Elapsed time past the total is clamped, so a late frame equals the last one.
    expect(frameAt(signIn.effects, 5000)).toEqual({ opacity: 1, transform: 'none' });
  });

  it('runs each effect over its own interval of the total, shaped by its curve', () => {
    const effects = [
      fadeEffect({ delay: 0, duration: 100, begin: 0, end: 1 }),
      moveEffect({ delay: 100, duration: 100, begin: { x: 0, y: 10 }, end: { x: 0, y: 0 } }),
    ];
    // The total is 200 ms: at 50 the fade is halfway through its 0 to 100 interval while the move
    // still holds its 10 px start; at 150 the move is halfway, giving 5 px.
    expect(frameAt(effects, 50)).toEqual({ opacity: 0.5, transform: 'translate(0px, 10px)' });
    expect(frameAt(effects, 150)).toEqual({ opacity: 1, transform: 'translate(0px, 5px)' });
    expect(Curves.easeInOut(0.5)).toBeCloseTo(0.5, 5);
    expect(Curves.easeInOut(0.25)).toBeLessThan(0.25);
  });

  it('builds its effects once', () => {
    const builder = vi.fn(() => [fadeEffect({ duration: 10, begin: 0, end: 1 })]);
    const info = new AnimationInfo(builder);
    expect(info.effects).toBe(info.effects);
    expect(builder).toHaveBeenCalledTimes(1);
  });
});

describe('AnimateOnPageLoad', () => {
  it('plays once and leaves the content at its final frame', async () => {
    const onComplete = vi.fn();
    const info = createSignInAnimations().columnOnPageLoadAnimation2;
    const { rerender } = render(
      <AnimateOnPageLoad info={info} onComplete={onComplete}>
        <p>Sign Up form</p>
      </AnimateOnPageLoad>,
    );
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    const wrapper = screen.getByText('Sign Up form').parentElement as HTMLElement;
    // Opacity 1 and transform "none" are written as empty strings, so no inline style remains.
    expect(wrapper.style.opacity).toBe('');
    expect(wrapper.style.transform).toBe('');
    // The same info object keeps the effect from running again.
    rerender(
      <AnimateOnPageLoad info={info} onComplete={onComplete}>
        <p>Sign Up form</p>
      </AnimateOnPageLoad>,
    );
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});
