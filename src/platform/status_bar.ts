/** The colour of the phone's status bar; the system picks dark or light icons to contrast it. */
export interface StatusBar {
  setColor(color: string): void;
}

export const webStatusBar: StatusBar = {
  setColor(color) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = color;
  },
};

export class FakeStatusBar implements StatusBar {
  color: string | null = null;
  setColor(color: string): void {
    this.color = color;
  }
}
