/** Stands in for a screen that is not part of the app yet. */
export function NotBuiltYet({ name }: { name: string }) {
  return (
    <div className="kesu-not-built" lang="en">
      <p>
        <code>{name}</code> is not built yet.
      </p>
    </div>
  );
}
