// A part of a page whose code loads apart from the page, such as the
// sheets that only open on a tap: the page's first screen draws without
// it. Its code is fetched once the screen has settled, or at once when the
// part is first wanted, whichever comes first; the page draws it from then
// on (a sheet drawn closed slides in on its first opening as on every
// later one). A load that fails (offline before the code was ever fetched)
// shows a message, and the next time the part is wanted it is tried again.
import { type ComponentType, useEffect, useRef, useState } from 'react';
import { messageBar } from './controls/message_bar';
import { whenOnline, whenSettled } from './when_settled';

export interface LazyPart<P> {
  /** Shown when the code could not be fetched at the part's first use. */
  readonly notLoaded: string;
  /** The component once its code is here. */
  loaded?: ComponentType<P>;
  load(): Promise<ComponentType<P>>;
}

export function lazyPart<P>(
  loader: () => Promise<ComponentType<P>>,
  notLoaded: string,
): LazyPart<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const part: LazyPart<P> = {
    notLoaded,
    load() {
      loading ??= loader().then(
        (component) => {
          part.loaded = component;
          return component;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
  return part;
}

/**
 * The part's component, or undefined while its code is not here (code
 * fetched for another user of the part counts from this one's next
 * render). `wanted`
 * (a sheet opened) fetches it at once; `onFailed` runs when that fetch
 * fails, after the message.
 */
export function useLazyPart<P>(
  part: LazyPart<P>,
  wanted: boolean,
  onFailed: () => void,
): ComponentType<P> | undefined {
  const [component, setComponent] = useState(() => part.loaded);
  const failed = useRef(onFailed);
  failed.current = onFailed;
  useEffect(() => {
    if (component) return;
    let live = true;
    const cancel = whenSettled(() =>
      whenOnline(() => {
        part.load().then(
          (loaded) => {
            if (live) setComponent(() => loaded);
          },
          () => undefined,
        );
      }),
    );
    return () => {
      live = false;
      cancel();
    };
  }, [part, component]);
  useEffect(() => {
    if (!wanted || component) return;
    let live = true;
    part.load().then(
      (loaded) => {
        if (live) setComponent(() => loaded);
      },
      (error: unknown) => {
        console.warn('A part of the page could not be loaded', error);
        if (!live) return;
        messageBar.show({ text: part.notLoaded, hideCurrent: true });
        failed.current();
      },
    );
    return () => {
      live = false;
    };
  }, [part, wanted, component]);
  return component ?? part.loaded;
}
