/** The colour of the phone's status bar; the system picks dark or light icons to contrast it. */
export interface StatusBar {
  setColor(color: string): void;
}
