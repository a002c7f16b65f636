// Keeps the signed-in user's ID token fetched: for every change of the
// token, the current token (undefined when signed out). It follows the
// service from when its SDK has loaded; before, nobody is signed in.
import { whenFirebaseAuthLoaded } from '../backend/firebase';
import { createStream, type Stream } from '../backend/stream';
import { shareStream, subscribeWhenReady } from './stream_ops';

let shared: Stream<string | undefined> | undefined;

export function jwtTokenStream(): Stream<string | undefined> {
  shared ??= shareStream(
    createStream<string | undefined>((onNext, onError) => {
      let latest = 0;
      return subscribeWhenReady(
        whenFirebaseAuthLoaded(),
        (auth) =>
          auth.onIdTokenChanged((user) => {
            const turn = ++latest;
            if (!user) {
              onNext(undefined);
              return;
            }
            user.getIdToken().then(
              (token) => {
                // A token of an older change that finishes late is stale.
                if (turn === latest) onNext(token);
              },
              (error: unknown) => {
                if (turn === latest) onError(error);
              },
            );
          }, onError),
        onError,
      );
    }),
  );
  return shared;
}
