// One lazily loaded component per page loader, so every visit of a route
// reuses the same component (and its loaded chunk). A load that fails is
// not kept: the route shows a page that offers to try again, and a later
// visit loads afresh.
import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import { PageLoadFailed } from './page_load_failed';
import type { PageLoader } from './route_definition';

const pages = new Map<PageLoader, LazyExoticComponent<ComponentType>>();

export function lazyPage(loader: PageLoader): LazyExoticComponent<ComponentType> {
  let page = pages.get(loader);
  if (!page) {
    page = lazy(async () => {
      try {
        return { default: await loader() };
      } catch (error) {
        console.warn('Page code could not be loaded', error);
        pages.delete(loader);
        return { default: PageLoadFailed };
      }
    });
    pages.set(loader, page);
  }
  return page;
}
