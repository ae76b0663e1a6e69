/** Printing is offered when it is switched on and a printer is chosen. */
export function printerReady(settings: { printerEnabled: boolean; printerMac: string }): boolean {
  return settings.printerEnabled && settings.printerMac !== '';
}

/** 1 to 3; anything else is brought to the nearest end, an unreadable count to 1. */
export function clampCopies(copies: number): number {
  if (!Number.isFinite(copies)) return 1;
  return Math.min(3, Math.max(1, Math.trunc(copies)));
}
