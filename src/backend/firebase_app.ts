// The default Firebase app, created on first use from the build's backend:
// the project's options, or the local backend's stand-in project on the
// app's own origin. Only the modules that create the SDKs' instances
// import it, so the first screen loads none of Firebase.
import { type FirebaseApp, type FirebaseOptions, initializeApp } from 'firebase/app';
import { LOCAL_PROJECT } from './firebase_config';
import { type BackendSetup, backendSetup } from './firebase_setup';

let app: FirebaseApp | undefined;

export function getFirebaseApp(): FirebaseApp {
  app ??= initializeApp(appOptions(backendSetup()));
  return app;
}

function appOptions({ config, origin }: BackendSetup): FirebaseOptions {
  if (config.mode === 'firebase') return config.options;
  if (!origin) throw new Error('Local mode needs the backend origin');
  return {
    apiKey: LOCAL_PROJECT.apiKey,
    authDomain: origin.host,
    projectId: LOCAL_PROJECT.projectId,
    storageBucket: LOCAL_PROJECT.storageBucket,
    appId: LOCAL_PROJECT.appId,
  };
}
