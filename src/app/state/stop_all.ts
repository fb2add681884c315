/** One stop for several registrations; an absent one is skipped. */
export function stopAll(stops: readonly ((() => void) | undefined)[]): () => void {
  return () => {
    for (const stop of stops) stop?.();
  };
}
