// The figures of the chosen day, kept current: the version of the account's data is asked for
// every second, and the figures are fetched again when it changed. What a phone synced shows
// within about a second, without a reload.
import { useEffect, useState } from 'react';
import type { OwnerClient } from '../api/owner_client';
import type { OwnerDayFigures } from '../data/owner_figures';
import { inBackground } from '../ui/shell/background';

const where = 'Dasbor pemilik';

/** How often the page asks whether anything changed. */
export const versionPollMs = 1000;

export interface LiveFigures {
  /** The figures of the chosen day; null until they first came. */
  figures: OwnerDayFigures | null;
  /** Why the figures are not current now (the service unreached); null when they are. */
  problem: string | null;
}

/**
 * Fetches the figures of `day` and fetches them again whenever the service's version changes;
 * `onSignedOut` is called with the sentence when the token is refused.
 */
export function useLiveFigures(
  client: OwnerClient,
  token: string,
  day: Date,
  onSignedOut: (sentence: string) => void,
): LiveFigures {
  const [state, setState] = useState<LiveFigures & { dayTime: number }>({
    figures: null,
    problem: null,
    dayTime: day.getTime(),
  });
  const dayTime = day.getTime();

  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let shownVersion: string | null = null;

    const fetchFigures = async (): Promise<boolean> => {
      const reply = await client.dayFigures(token, new Date(dayTime));
      if (stopped) return false;
      if (!reply.ok) {
        if (reply.signedOut) {
          stopped = true;
          onSignedOut(reply.sentence);
          return false;
        }
        setState((shown) => ({ ...shown, problem: reply.sentence }));
        return true;
      }
      shownVersion = reply.value.version;
      setState({ figures: reply.value, problem: null, dayTime });
      return true;
    };

    const poll = async () => {
      const reply = await client.version(token);
      if (stopped) return;
      let goOn = true;
      if (!reply.ok) {
        if (reply.signedOut) {
          stopped = true;
          onSignedOut(reply.sentence);
          return;
        }
        setState((shown) => ({ ...shown, problem: reply.sentence }));
      } else if (reply.value !== shownVersion) {
        goOn = await fetchFigures();
      } else {
        setState((shown) => (shown.problem === null ? shown : { ...shown, problem: null }));
      }
      if (goOn && !stopped) timer = setTimeout(() => inBackground(where, poll()), versionPollMs);
    };

    inBackground(
      where,
      fetchFigures().then((goOn) => {
        if (goOn && !stopped) timer = setTimeout(() => inBackground(where, poll()), versionPollMs);
      }),
    );
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [client, token, dayTime, onSignedOut]);

  // Figures of another day than the one now chosen are not shown while the new ones come.
  return state.dayTime === dayTime
    ? { figures: state.figures, problem: state.problem }
    : { figures: null, problem: null };
}
