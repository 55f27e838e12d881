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
  /* A row of Ionic's 12-column grid in plain CSS: cells 2, 5 or 8 columns wide. */
  .bar-row {
    display: flex;
    align-items: center;
    box-sizing: border-box;
  }
  .cell {
    position: relative;
    box-sizing: border-box;
    min-height: 1px;
    padding: 2px;
  }
  .cell-2 {
    flex: 0 0 calc(2 / 12 * 100%);
    max-width: calc(2 / 12 * 100%);
  }
  .cell-5 {
    flex: 0 0 calc(5 / 12 * 100%);
    max-width: calc(5 / 12 * 100%);
  }
  .cell-8 {
    flex: 0 0 calc(8 / 12 * 100%);
    max-width: calc(8 / 12 * 100%);
  }
  .list {
    flex: 1;
    min-height: 0;
  }
`;
