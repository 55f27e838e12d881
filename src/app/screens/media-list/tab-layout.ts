/** The layout of a tab that lists media: a bar of controls on top, the list filling the rest and scrolling. */
export const TAB_LAYOUT_STYLES = `
  :host {
    display: flex;
    flex-direction: column;
    height: 100%;
    min-height: 0;
  }
  .bar {
    flex: none;
    width: 100%;
    padding: 4px;
  }
  .bar ion-col {
    padding: 2px;
  }
  .list {
    flex: 1;
    min-height: 0;
  }
`;
