/*
 * Checks what a visitor sees while a page's code is loading, has failed or was fetched ahead. The
 * module under test keeps its state in maps keyed by the loader function, so each test makes its
 * own loader and starts with nothing loaded.
 */
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage, preloadPage, preloadWhenIdle } from './lazy_page';
import type { PageImport } from './route_definition';

function Loaded() {
  return <p>The page</p>;
}

/**
 * The fallback text "loading" is a probe: it would appear only if a page suspended.
 */
function show(Page: ReturnType<typeof lazyPage>) {
  return render(
    <Suspense fallback={<p>loading</p>}>
      <Page />
    </Suspense>,
  );
}

describe('lazyPage', () => {
  it('offers to try again when the code cannot be fetched, and loads afresh on the next visit', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The same loader must serve both visits, since a kept failure would be found under that
    // function; the flag changes its outcome.
    let fail = true;
    const loader = async (): PageImport => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return Loaded;
    };
    const first = show(lazyPage(loader));
    expect(await screen.findByText(/This page could not be loaded/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    first.unmount();

    fail = false;
    show(lazyPage(loader));
    expect(await screen.findByText('The page')).toBeInTheDocument();
  });

  it('draws its own loading screen while the code loads, never a suspended fallback', async () => {
    let arrive: (page: typeof Loaded) => void = () => undefined;
    // The promise stays open until the test calls arrive, which is set during the first render,
    // when the loader is called.
    const loader = (): PageImport => new Promise((resolve) => (arrive = resolve));
    show(lazyPage(loader));
    expect(screen.getByRole('progressbar', { name: 'Loading page' })).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
    arrive(Loaded);
    expect(await screen.findByText('The page')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('keeps one component per loader once it has loaded', () => {
    const loader = async (): PageImport => Loaded;
    expect(lazyPage(loader)).toBe(lazyPage(loader));
  });

  it('draws a page fetched ahead at once, with no loading fallback', async () => {
    const loader = vi.fn(async (): PageImport => Loaded);
    preloadPage(loader);
    // Once the code is in, lazyPage gives Loaded itself rather than the loading wrapper.
    await vi.waitFor(() => expect(lazyPage(loader)).toBe(Loaded));
    show(lazyPage(loader));
    // A query that does not wait, so the page must be there on the first draw.
    expect(screen.getByText('The page')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('fetches pages ahead only while the browser is online', async () => {
    vi.useFakeTimers();
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      const loader = vi.fn(async (): PageImport => Loaded);
      preloadWhenIdle([loader]);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(loader).not.toHaveBeenCalled();
      // Changed before the event, so that a listener reading onLine again finds it true.
      onLine.mockReturnValue(true);
      window.dispatchEvent(new Event('online'));
      expect(loader).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so no other test inherits the faked clock or the
      // offline state.
      onLine.mockRestore();
      vi.useRealTimers();
    }
  });
});
