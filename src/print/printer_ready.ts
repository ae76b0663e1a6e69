/** Printing is offered when it is switched on and a printer is chosen. */
export function printerReady(settings: { printerEnabled: boolean; printerMac: string }): boolean {
  return settings.printerEnabled && settings.printerMac !== '';
}
