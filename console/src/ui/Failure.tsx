/** A view that could not load: the reason in plain words, and a way to try again. */
export function Failure({ message, onRetry }: { message: string; onRetry(): void }) {
  return (
    <div className="empty" role="alert">
      <p>{message}</p>
      <button type="button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
