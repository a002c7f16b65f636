// Keeps the signed-in user's ID token fetched: for every change of the
// token, the current token (undefined when signed out).
import { onIdTokenChanged } from 'firebase/auth';
import { getAuthInstance } from '../backend/firebase';
import { createStream, type Stream } from '../backend/stream';
import { shareStream } from './stream_ops';

let shared: Stream<string | undefined> | undefined;

export function jwtTokenStream(): Stream<string | undefined> {
  shared ??= shareStream(
    createStream<string | undefined>((onNext, onError) => {
      let latest = 0;
      return onIdTokenChanged(
        getAuthInstance(),
        (user) => {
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
        },
        onError,
      );
    }),
  );
  return shared;
}
