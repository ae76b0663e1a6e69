import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import { now } from '../../platform/clock';

/** The account service sends the same code again only after this wait. */
export const resendWaitMs = 60_000;

/** Seconds still to wait before a code sent at `sentAt` may be asked again; 0 when it may. */
export function resendWaitSeconds(sentAt: Date, at: Date): number {
  return Math.max(0, Math.ceil((resendWaitMs - (at.getTime() - sentAt.getTime())) / 1000));
}

/**
 * "Kirim ulang kode", offered once the service will send again: until then it counts the
 * seconds down.
 */
export function ResendCodeButton({
  sentAt,
  disabled = false,
  onResend,
}: {
  sentAt: Date;
  disabled?: boolean;
  onResend: () => void;
}) {
  const [, setTick] = useState(0);
  const seconds = resendWaitSeconds(sentAt, now());
  useEffect(() => {
    if (seconds <= 0) return;
    const timer = setTimeout(() => setTick((tick) => tick + 1), 1000);
    return () => clearTimeout(timer);
  });
  return (
    <Button
      type="button"
      variant="text"
      disabled={disabled || seconds > 0}
      onClick={onResend}
      sx={{ alignSelf: 'flex-end', minHeight: 44 }}
    >
      {seconds > 0 ? `Kirim ulang kode (${seconds} dtk)` : 'Kirim ulang kode'}
    </Button>
  );
}
