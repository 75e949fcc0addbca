/** What went wrong, read out as it appears; nothing while there is nothing to say. */
export function ErrorLine({ message }: { message: string | undefined }) {
  return message ? (
    <p className="error" role="alert">
      {message}
    </p>
  ) : null;
}

/** What was done, read out when the reader pauses; nothing while there is nothing to say. */
export function NoticeLine({ message }: { message: string | undefined }) {
  return message ? (
    <p className="notice" role="status">
      {message}
    </p>
  ) : null;
}
