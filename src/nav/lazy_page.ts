// One lazily loaded component per page loader, so every visit of a route
// reuses the same component (and its loaded chunk).
import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import type { PageLoader } from './route_definition';

const pages = new Map<PageLoader, LazyExoticComponent<ComponentType>>();

export function lazyPage(loader: PageLoader): LazyExoticComponent<ComponentType> {
  let page = pages.get(loader);
  if (!page) {
    page = lazy(async () => ({ default: await loader() }));
    pages.set(loader, page);
  }
  return page;
}
