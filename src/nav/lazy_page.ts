// One lazily loaded component per page loader, so every visit of a route
// reuses the same component (and its loaded chunk). A page whose code has
// arrived (loaded before, or fetched ahead with `preloadPage`) is given as
// its plain component, so its visit never shows the loading screen. A
// load that fails is not kept: the route shows a page that offers to try
// again, and a later visit loads afresh.
import { type ComponentType, createElement, useLayoutEffect, useState } from 'react';
import { whenOnline, whenSettled } from '../corvo/when_settled';
import { PageCodeLoading } from './page_code_loading';
import { PageLoadFailed } from './page_load_failed';
import type { PageLoader } from './route_definition';

const pages = new Map<PageLoader, ComponentType>();
const loaded = new Map<PageLoader, ComponentType>();
const loading = new Map<PageLoader, Promise<ComponentType>>();

function load(loader: PageLoader): Promise<ComponentType> {
  let promise = loading.get(loader);
  if (!promise) {
    promise = loader().then(
      (component) => {
        loaded.set(loader, component);
        return component;
      },
      (error: unknown) => {
        loading.delete(loader);
        throw error;
      },
    );
    loading.set(loader, promise);
  }
  return promise;
}

/** Fetches a page's code ahead of its visit; a failure is left for the visit to report. */
export function preloadPage(loader: PageLoader): void {
  void pageCodeReady(loader);
}

/** Fetches a page's code; settles once it is there or has failed (the visit reports that). */
export function pageCodeReady(loader: PageLoader): Promise<void> {
  return load(loader).then(
    () => undefined,
    () => undefined,
  );
}

/** The loading screen until the loader's page has come, then the page. */
function PageWhenLoaded({ loader }: { loader: PageLoader }) {
  // Asked for as the page is first drawn, as React's own lazy pages are.
  const [Page, setPage] = useState<ComponentType | undefined>(() => {
    preloadPage(loader);
    return loaded.get(loader);
  });
  // Followed from the commit on, so the page is drawn as soon as its code comes.
  useLayoutEffect(() => {
    if (Page) return undefined;
    let active = true;
    load(loader).then(
      (component) => {
        if (active) setPage(() => component);
      },
      (error: unknown) => {
        console.warn('Page code could not be loaded', error);
        pages.delete(loader);
        if (active) setPage(() => PageLoadFailed);
      },
    );
    return () => {
      active = false;
    };
  }, [loader, Page]);
  return createElement(Page ?? PageCodeLoading);
}

/**
 * The page's component. A caller keeps the component it was given for the
 * whole visit: the loading one and the plain one are different components.
 * While the code loads, the loading one draws the loading screen itself
 * rather than suspending: React holds a suspended page back until 300 ms
 * after its fallback appeared, so a page whose code came sooner would wait
 * for the rest of them.
 */
export function lazyPage(loader: PageLoader): ComponentType {
  const ready = loaded.get(loader);
  if (ready) return ready;
  let page = pages.get(loader);
  if (!page) {
    page = () => createElement(PageWhenLoaded, { loader });
    pages.set(loader, page);
  }
  return page;
}

/**
 * Fetches the pages' code once this screen has settled, one page per idle
 * moment of the browser (each page's code runs as its own short task, so a
 * tap in between is answered at once); gives a cancel.
 */
export function preloadWhenIdle(loaders: readonly PageLoader[]): () => void {
  if (loaders.length === 0) return () => {};
  let cancelled = false;
  let idle: number | undefined;
  let next = 0;
  const step = () => {
    if (cancelled || next >= loaders.length) return;
    whenOnline(() => {
      if (cancelled) return;
      const loader = loaders[next++];
      load(loader).then(schedule, schedule);
    });
  };
  const schedule = () => {
    if (cancelled) return;
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(step);
    else setTimeout(step, 50);
  };
  const settled = whenSettled(step);
  return () => {
    cancelled = true;
    settled();
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
