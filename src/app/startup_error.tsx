// Shown instead of the app when it cannot start (a build with an incomplete
// Firebase configuration), so the reason is on the screen, not only in the
// console.
export function StartupError({ error }: { error: unknown }) {
  const message = error instanceof Error ? error.message : String(error);
  return (
    <div role="alert" style={{ padding: 24, fontFamily: 'sans-serif', maxWidth: 640 }}>
      <h1 style={{ fontSize: 20 }}>Quorvia Business cannot start</h1>
      <p>{message}</p>
    </div>
  );
}
