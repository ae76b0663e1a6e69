// Work a screen starts without waiting for it: a failure is kept in the phone's error log, never
// lost. The root hands over the application's log once it is there.

type ErrorKeeper = (where: string, error: unknown) => void;

let _keeper: ErrorKeeper | null = null;

/** Makes `keeper` the place failures of background work go; returns the function that stops it. */
export function keepBackgroundErrors(keeper: ErrorKeeper): () => void {
  _keeper = keeper;
  return () => {
    if (_keeper === keeper) _keeper = null;
  };
}

/** The handler that keeps a failure with `where` (a few words naming the screen). */
export function keptFailure(where: string): (error: unknown) => void {
  return (error) => {
    // Before the root handed over its log (a screen mounted on its own, in a test) the console
    // is the only place left.
    if (_keeper !== null) _keeper(where, error);
    else console.error(where, error);
  };
}

/** Lets `work` run on; its failure is kept with `where`. */
export function inBackground(where: string, work: Promise<unknown>): void {
  work.catch(keptFailure(where));
}
