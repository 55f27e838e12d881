/**
 * The layout of a tab that lists media: a bar of controls on top, an `appGrid` of cells (`appCell`), and the
 * list filling the rest and scrolling.
 */
export const TAB_LAYOUT_STYLES = `
  :host {
    display: flex;
    flex-direction: column;
    height: 100%;
    min-height: 0;
  }
  .bar {
    --app-grid-padding: 4px;
    --app-grid-cell-padding: 2px;
    flex: none;
    align-items: center;
    width: 100%;
  }
  .list {
    flex: 1;
    min-height: 0;
  }
`;
