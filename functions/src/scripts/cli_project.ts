// The Firebase project a one-off script works on: `--project ID`, else
// VITE_FIREBASE_PROJECT_ID, else GCLOUD_PROJECT. Credentials are the
// Application Default Credentials (`gcloud auth application-default login`
// or GOOGLE_APPLICATION_CREDENTIALS naming a service account key file).
export function projectFromArgs(args: string[]): { projectId: string; rest: string[] } {
  const rest = [...args];
  const at = rest.indexOf('--project');
  let projectId: string | undefined;
  if (at >= 0) {
    projectId = rest[at + 1];
    rest.splice(at, 2);
  }
  projectId ||= process.env.VITE_FIREBASE_PROJECT_ID || process.env.GCLOUD_PROJECT;
  if (!projectId) {
    throw new Error('Name the Firebase project: --project ID, or set VITE_FIREBASE_PROJECT_ID.');
  }
  return { projectId, rest };
}
